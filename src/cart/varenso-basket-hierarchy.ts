import type { Int64 } from '../core/int64';
import { Logger } from '../core/log';
import type { ShoppingCartPosition } from './shopping-cart-position';

/**
 * Collects the lines of one conversion and hangs the sub-lines of each bundle under its main line. It
 * owns the lines it is given: a main line's `children` list is filled in place.
 */
export class VarensoBasketHierarchy {
  private readonly log = Logger.get('VarensoBasketTree');
  /** Every accepted line in the order it was added. */
  readonly populatedPositions: ShoppingCartPosition[] = [];
  readonly childrenByMainNumber = new Map<Int64, ShoppingCartPosition[]>();
  readonly mainPositionsByNumber = new Map<Int64, ShoppingCartPosition>();
  needsUpdate = true;

  add(position: ShoppingCartPosition): void {
    if (position.positionNumber === undefined) {
      this.log.severe(`Position for Scanned Code "${position.scannedCode}" is missing!`);
      return;
    }
    this.populatedPositions.push(position);
    this._registerReferences(position);
  }

  getPopulatedShoppingCartPositions(): ShoppingCartPosition[] {
    if (this.needsUpdate) this._updatePopulatedList();
    return this.populatedPositions;
  }

  private _registerReferences(position: ShoppingCartPosition): void {
    const mainNumber = position.mainPositionNumber;
    if (mainNumber === undefined) return;
    if (position.isMainPosition) {
      this.needsUpdate = true;
      this.mainPositionsByNumber.set(mainNumber, position);
    }
    if (position.isChildPosition) {
      this.needsUpdate = true;
      const children = this.childrenByMainNumber.get(mainNumber);
      if (children) children.push(position);
      else this.childrenByMainNumber.set(mainNumber, [position]);
    }
  }

  private _updatePopulatedList(): void {
    for (const [mainNumber, children] of this.childrenByMainNumber) {
      const main = this.mainPositionsByNumber.get(mainNumber);
      if (main?.children) {
        main.children.splice(0, main.children.length, ...children);
      } else {
        this.log.severe(`Orphan position(s) detected "[${children.map(String).join(', ')}]"`);
      }
    }
    this.needsUpdate = false;
  }
}
