export * from './app-config';
export * from './pairing-process';
export * from './scan-config';
export * from './web-protocol';
