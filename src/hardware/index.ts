export * from './battery-listener';
export * from './handheld-device';
export * from './handheld-station';
export * from './power-usb-events';
export * from './power-usb-status';
