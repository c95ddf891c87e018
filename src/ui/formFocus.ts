import {
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { afterModals } from './afterModals';
import type { FocusHandle } from './LabeledField';

/** A form's fields in screen order: each field's key in the errors and its focus handle. */
export type FormFields<K extends string> = readonly (readonly [K, RefObject<FocusHandle | null>])[];

/** The errors a form shows, by field key; a field shows one when its text is not empty. */
export type ShownErrors<K extends string> = Partial<Record<K, string | null | undefined>>;

/** The key of the first field, in screen order, that shows an error. */
export function firstFieldInError<K extends string>(
  fields: FormFields<K>,
  errors: ShownErrors<K>,
): K | undefined {
  return fields.find(([key]) => {
    const error = errors[key];
    return error != null && error !== '';
  })?.[0];
}

/**
 * After a refused submit the focus goes to the first field, in screen order, that shows an
 * error, so keyboard and screen-reader users land on it. Returns the function to call where the
 * submit is refused, once the errors are set: the focus moves when they are on the screen (a
 * field shown only with its error, or a dialog closed with the refusal, is in place by then).
 */
export function useFocusFirstError<K extends string>(
  fields: FormFields<K>,
  errors: ShownErrors<K>,
): () => void {
  const [refusals, setRefusals] = useState(0);
  const focusFirst = useEffectEvent(() => {
    const first = firstFieldInError(fields, errors);
    const handle = fields.find(([key]) => key === first)?.[1];
    return handle === undefined ? undefined : afterModals(() => handle.current?.focus());
  });
  useEffect(() => (refusals === 0 ? undefined : focusFirst()), [refusals]);
  return useCallback(() => setRefusals((n) => n + 1), []);
}

type HostNode = View & { focus?: () => void; blur?: () => void };

/**
 * The focus handle of a pressable control (a drop-down, an upload area): the keyboard focus on
 * the web, the screen reader's on phones.
 */
export function useControlFocus(
  ref: Ref<FocusHandle> | undefined,
  node: RefObject<HostNode | null>,
) {
  useImperativeHandle(
    ref,
    () => ({
      focus: () => {
        const target = node.current;
        if (!target) return;
        target.focus?.(); // the web: keyboard focus on the control
        try {
          AccessibilityInfo.sendAccessibilityEvent?.(target, 'focus'); // phones: screen-reader focus
        } catch {
          // not available on this platform
        }
      },
      blur: () => node.current?.blur?.(),
    }),
    [node],
  );
}
