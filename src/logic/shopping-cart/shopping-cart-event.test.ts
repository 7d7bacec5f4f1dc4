import { describe, expect, it } from 'vitest';
import * as events from './shopping-cart-event';

// Log lines name an event by its own text: class names do not survive the build's minification.
describe('the events of the shopping trip', () => {
  const classes = Object.entries(events).filter(
    (entry): entry is [string, new (...args: never[]) => events.ShoppingCartEvent] =>
      typeof entry[1] === 'function' && entry[0] !== 'ShoppingCartEvent',
  );

  it('are all listed', () => {
    expect(classes).toHaveLength(19);
  });

  it.each(classes)('%s names itself in log lines', (name, EventClass) => {
    expect(String(new EventClass())).toBe(name);
  });
});
