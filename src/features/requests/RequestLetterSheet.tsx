import { FIELD_MESSAGES } from '@kavo/contract';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { textKey, useT } from '../../lib';
import {
  fieldErrors,
  showOk,
  GradientButton,
  KitSheet,
  KitText,
  LabeledDropdown,
  useFocusFirstError,
  type DropdownChoice,
  type FocusHandle,
  KitFormMessage,
} from '../../ui';
import { readSemesters } from '../../data';
import { useLetterRequest, useSemesterCatalogue } from './queries';
import { failureMessage } from './requestTexts';

const TITLE = textKey('Request Enrollment Letter');
export const LETTER_REQUESTED_TEXT = textKey(
  'Enrollment letter requested. Your institution has been notified.',
);

/** The semester details of a refusal; a malformed detail list names none. */
function semesterDetail(error: unknown): string | undefined {
  try {
    return fieldErrors(error).semester;
  } catch {
    return undefined;
  }
}

/** The sheet and its form, mounted fresh for each opening. */
function LetterSheet({ onSent, onDismiss }: { onSent: () => void; onDismiss: () => void }) {
  const t = useT();
  const catalogue = useSemesterCatalogue(readSemesters);
  const send = useLetterRequest();
  // Until one is chosen, the catalogue's current semester.
  const [picked, setPicked] = useState<string | null | undefined>(undefined);
  const [semesterError, setSemesterError] = useState<string | null>(null);
  // Until a request goes out, the form shows why the semesters could not be loaded.
  const [sendMessage, setSendMessage] = useState<string | null | undefined>(undefined);
  const semesterField = useRef<FocusHandle>(null);
  const focusFirstError = useFocusFirstError([['semester', semesterField]], {
    semester: semesterError,
  });

  const semesters = catalogue.data?.semesters.map((s) => s.value) ?? [];
  const selected = picked !== undefined ? picked : (catalogue.data?.current ?? null);
  const loadMessage = catalogue.status === 'error' ? failureMessage(catalogue.error) : null;
  const formMessage = sendMessage !== undefined ? sendMessage : loadMessage;

  const submit = () => {
    if (selected === null) {
      setSemesterError(FIELD_MESSAGES.semester);
      focusFirstError();
      return;
    }
    setSemesterError(null);
    setSendMessage(null);
    // The outcome reaches the sheet only while it is shown.
    send.mutate(selected, {
      onSuccess: () => {
        onSent();
        showOk(t(LETTER_REQUESTED_TEXT));
      },
      onError: (error) => {
        const detail = semesterDetail(error);
        if (detail !== undefined) {
          setSemesterError(detail);
          setSendMessage(null);
          focusFirstError();
        } else {
          setSendMessage(failureMessage(error));
        }
      },
    });
  };

  // A `current` the list does not hold is still what is sent; the control shows it first.
  const choices: DropdownChoice<string>[] = semesters.map((s) => ({ value: s, label: s }));
  if (selected !== null && !semesters.includes(selected))
    choices.unshift({ value: selected, label: selected });

  return (
    <KitSheet
      title={t(TITLE)}
      onDismiss={onDismiss}
      testID="letter-request-sheet"
      footer={
        <GradientButton
          label={t('Send Request')}
          icon="send"
          busy={send.isPending}
          onPress={submit}
        />
      }
    >
      <View style={styles.body}>
        <KitText variant="bodyMedium" tone="muted">
          {t(
            'Your institution will be asked to issue a digital enrollment letter. You will be notified when it is ready.',
          )}
        </KitText>
        <LabeledDropdown
          label={t('Semester')}
          placeholder={t('Select semester')}
          choices={choices}
          value={selected}
          onValueChange={setPicked}
          error={semesterError}
          ref={semesterField}
        />
        <KitFormMessage message={formMessage} />
      </View>
    </KitSheet>
  );
}

export type RequestLetterSheetProps = {
  visible: boolean;
  /** true once a request was accepted; undefined when dismissed. */
  onClose: (result: true | undefined) => void;
};

/** The letter request sheet as a view (the tab owns when it shows). */
export function RequestLetterSheet({ visible, onClose }: RequestLetterSheetProps) {
  // Mounted only while shown, so each opening starts fresh (state, load).
  return visible ? (
    <LetterSheet onSent={() => onClose(true)} onDismiss={() => onClose(undefined)} />
  ) : null;
}

/**
 * `showRequestLetterSheet()`: opens the sheet and yields, once it is gone, true when a request was
 * accepted and undefined otherwise. Render `letterSheet` somewhere in the calling view.
 */
export function useRequestLetterSheet(): {
  letterSheet: ReactElement;
  showRequestLetterSheet: () => Promise<true | undefined>;
} {
  const [visible, setVisible] = useState(false);
  const resolver = useRef<((result: true | undefined) => void) | null>(null);

  const showRequestLetterSheet = useCallback(
    () =>
      new Promise<true | undefined>((resolve) => {
        resolver.current?.(undefined);
        resolver.current = resolve;
        setVisible(true);
      }),
    [],
  );

  const onClose = useCallback((result: true | undefined) => {
    setVisible(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(result);
  }, []);

  useEffect(() => () => resolver.current?.(undefined), []);

  const letterSheet = useMemo(
    () => <RequestLetterSheet visible={visible} onClose={onClose} />,
    [visible, onClose],
  );
  return { letterSheet, showRequestLetterSheet };
}

const styles = StyleSheet.create({
  body: {
    gap: 16,
  },
});
