import { cloneElement, forwardRef, type ReactElement, type Ref } from 'react';
import { useForkRef } from '@mui/material/utils';

interface InstantProps {
  readonly children: ReactElement<Record<string, unknown>>;
}

/** What a transition is told; none of it is needed when there is nothing to animate. */
const transitionProps = new Set([
  'in',
  'appear',
  'timeout',
  'easing',
  'addEndListener',
  'onEnter',
  'onEntering',
  'onEntered',
  'onExit',
  'onExiting',
  'onExited',
]);

/** The ref an element carries, wherever the renderer keeps it. */
function refOf(element: ReactElement): Ref<unknown> | undefined {
  const fromProps = (element.props as { ref?: Ref<unknown> }).ref;
  return fromProps ?? (element as unknown as { ref?: Ref<unknown> }).ref ?? undefined;
}

/**
 * A transition slot for what appears and goes at once: its child is shown as it is, with the other props
 * handed on. A fade of no length still forces a layout to start from; this one forces none.
 */
export const InstantTransition = forwardRef<unknown, InstantProps>(function InstantTransition(given, ref) {
  // the slot hands on more than its type names: the transition's own props and the child's
  const { children, ...props } = given as InstantProps & Record<string, unknown>;
  const handleRef = useForkRef(refOf(children), ref);
  const other = Object.fromEntries(Object.entries(props).filter(([name]) => !transitionProps.has(name)));
  return cloneElement(children, { ...other, ref: handleRef });
});
