// React focuses an element drawn with `autoFocus` when it is first put in the page. Preact only writes the
// attribute, which a browser heeds at page load alone, so the focus went nowhere, as when the quantity
// keypad closes and the count should have it again. This gives every screen React's behaviour.
import { options, type Ref, type VNode } from 'preact';

const focused = new WeakSet<Element>();

function apply<T>(ref: Ref<T> | null | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// eslint-disable-next-line @typescript-eslint/unbound-method -- preact's hooks are plain functions, chained so
const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { autoFocus?: unknown };
  if (typeof vnode.type === 'string' && props.autoFocus) {
    const own = vnode.ref as Ref<Element> | null | undefined;
    (vnode as { ref?: Ref<Element> }).ref = (element: Element | null) => {
      if (element instanceof HTMLElement && !focused.has(element)) {
        focused.add(element);
        // the element may not be in the page yet while its subtree is put together
        queueMicrotask(() => element.isConnected && element.focus());
      }
      apply(own, element);
    };
  }
  previous?.(vnode);
};
