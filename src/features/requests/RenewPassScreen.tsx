/*
 * Takes a student pass ID and an enrollment letter, and sends both in one renewal upload. A picked
 * document is held only when its size is within the limit, and submitting goes ahead only with a
 * held letter and a pass ID that meets its rule. Device checks and service refusals write to one
 * errors map under the keys card_number and file, so both kinds of message appear in the same
 * places and steer the focus alike. A refusal that names no field is shown as a message for the
 * whole form.
 */
import { FIELD_RULES, ruleError } from '@kavo/contract';
import { useRef, useState, type Ref } from 'react';
import { Pressable, View } from 'react-native';

import { ltr, textKey, useT, type PickedDocument } from '../../lib';
import {
  radii,
  withAlpha,
  hiddenFromAccessibility,
  AppCard,
  DashedBorder,
  fieldErrors,
  showOk,
  GradientButton,
  InfoBox,
  focusRing,
  useKeyboardFocus,
  KitIcon,
  KitSubScreen,
  KitText,
  LabeledField,
  useControlFocus,
  useFocusFirstError,
  type FocusHandle,
  KitFormMessage,
  makeStyles,
  useTheme,
} from '../../ui';
import { readCard, usePlatform, useStudentStore } from '../../data';
import { useClose } from '../../navigation';
import { useRenewal } from './queries';
import { failureMessage, messageText } from './requestTexts';

/** 5 × 1024 × 1024: a document of this size is accepted, one byte more is not. */
export const MAX_LETTER_BYTES = 5_242_880;
export const RENEWAL_SUBMITTED_TEXT = textKey(
  'Renewal request submitted. VCA will review your letter.',
);
/**
 * The limit is written out in this text, as it is in the upload area's texts, so a change to
 * MAX_LETTER_BYTES must be made in them too.
 */
const TOO_LARGE_TEXT = textKey('The file is larger than 5 MB');
const NO_LETTER_TEXT = textKey('Upload your enrollment letter (PDF)');

/** The size tested against the limit: the loaded content's length, else the reported size. */
export const testedSize = (doc: PickedDocument) => doc.content?.length ?? doc.size;

/** Reported bytes as whole KB, halves rounded up (1,536 bytes: 2; 511 bytes: 0). */
export const kilobytes = (bytes: number) => Math.floor(bytes / 1024 + 0.5);

function refusalFields(error: unknown): Record<string, string> {
  try {
    return fieldErrors(error);
  } catch {
    // An empty map makes onError show the general failure message instead.
    return {};
  }
}

/** The tap-anywhere drop zone; its "Choose File" is part of the one button. */
function UploadArea({
  file,
  hasError,
  onPress,
  ref,
}: {
  /**
   * Null is the empty state; it decides the label, the icon and both lines of text.
   */
  file: PickedDocument | null;
  /**
   * Only colours the dashed border; the message itself is shown by the form below the area.
   */
  hasError: boolean;
  onPress: () => void;
  ref?: Ref<FocusHandle>;
}) {
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  const area = useRef<View>(null);
  // Ties the form's focus handle to the pressable, so a missing or refused letter can take the
  // focus like a text field.
  useControlFocus(ref, area);
  // The content of the area is hidden from accessibility, so this label is all a screen reader
  // gets and must tell both the state and the action.
  const label =
    file === null
      ? t('Upload enrollment letter, PDF only, maximum 5 megabytes')
      : t('Selected file {{name}}. Tap to change.', { name: ltr(file.name) });
  // The "Choose File" box is a plain view without a press handler: a tap on it counts as a tap on
  // the area. The KB figure uses the reported size, which may differ from the content length
  // tested against the limit.
  return (
    <Pressable
      ref={area}
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      {...focusProps}
      style={({ pressed }) => [styles.areaPress, pressed && styles.pressed, focusRing(focused)]}
    >
      <DashedBorder color={hasError ? palette.error : palette.dashed} style={styles.area}>
        <View style={styles.areaInner} {...hiddenFromAccessibility}>
          {file === null ? (
            <KitIcon name="cloud-upload" size={36} color={palette.hint} />
          ) : (
            <KitIcon name="picture-as-pdf" size={36} color={palette.error} />
          )}
          <KitText variant="titleSmall" weight={600} tone="strong" numberOfLines={2}>
            {file === null ? t('Tap to upload') : file.name}
          </KitText>
          <KitText variant="bodySmall" tone="muted">
            {file === null
              ? t('PDF format only • Max 5MB')
              : t('{{size}} KB • Tap to change', { size: ltr(kilobytes(file.size)) })}
          </KitText>
          <View style={styles.choose}>
            <KitText variant="buttonCompact" tone="primary">
              {t('Choose File')}
            </KitText>
          </View>
        </View>
      </DashedBorder>
    </Pressable>
  );
}

/** The renewal form: the pass ID and the enrollment letter as a PDF, sent in one upload. */
export function RenewPassScreen() {
  const t = useT();
  const styles = useStyles();
  const store = useStudentStore();
  const { documentPicker } = usePlatform();
  const close = useClose<'RenewPass'>();
  const send = useRenewal();
  const passIdRef = useRef<FocusHandle>(null);
  const uploadRef = useRef<FocusHandle>(null);
  // Kept as typed, outer spaces included; this form does not trim it before the rule check or the
  // upload call.
  const [passId, setPassId] = useState('');
  const [file, setFile] = useState<PickedDocument | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [formMessage, setFormMessage] = useState<string | null>(null);
  // The pass ID stands above the upload area, so it comes first when both have errors.
  const focusFirstError = useFocusFirstError(
    [
      ['card_number', passIdRef],
      ['file', uploadRef],
    ],
    errors,
  );

  // Null both without a card and for a card that has no number; the hint is left out in either
  // case.
  const cardNumber = store.card === null ? null : readCard(store.card).card_number;

  // The button discards this promise, so a picker failure has to be caught here or it would become
  // an unhandled rejection.
  const pick = async () => {
    let picked: PickedDocument | null;
    try {
      picked = await documentPicker.pickPdf({ maxBytes: MAX_LETTER_BYTES });
    } catch {
      return; // the picker itself failed: nothing changes
    }
    // Null means the student cancelled, so the earlier file and any error stay.
    if (picked === null) return;
    // The picker was given the limit too, but its result is still measured here.
    const within = testedSize(picked) <= MAX_LETTER_BYTES;
    // Takes the old file message out and keeps the rest, so a pass ID error survives a new pick.
    // The updater form works on the errors as they are now, not as they were when the picker
    // opened.
    setErrors(({ file: _old, ...rest }) => (within ? rest : { ...rest, file: t(TOO_LARGE_TEXT) }));
    // An oversize pick also drops the file held before: with 2,048 bytes held and 5,242,881
    // picked, the form ends with no file and the size error.
    setFile(within ? picked : null);
  };

  const submit = () => {
    const found: Record<string, string> = {};
    const passIdError = ruleError(FIELD_RULES.passId, passId);
    if (passIdError !== null) found.card_number = passIdError;
    if (file === null) found.file = t(NO_LETTER_TEXT);
    // Replaces the whole map, so messages from an earlier refusal or pick do not linger.
    setErrors(found);
    setFormMessage(null);
    // Testing the file itself, not just the map, narrows it to a document for the call below.
    if (passIdError !== null || file === null) {
      focusFirstError();
      return;
    }
    // The outcome reaches the form only while it is shown.
    send.mutate(
      { cardNumber: passId, letter: file },
      {
        onSuccess: () => {
          close(true);
          showOk(t(RENEWAL_SUBMITTED_TEXT));
        },
        onError: (error) => {
          const refused = refusalFields(error);
          setErrors(refused);
          const named = Object.keys(refused).length > 0;
          // With a named field, its own message is enough and the general one is left out, so
          // "Invalid" does not appear above the button next to the real reason.
          setFormMessage(named ? null : failureMessage(error));
          // Moves to the first named field; when the refusal names none, the focus stays where it
          // is.
          focusFirstError();
        },
      },
    );
  };

  return (
    <KitSubScreen title={t('Renew Student Pass')}>
      <View style={styles.column}>
        <AppCard inset={18}>
          <View style={styles.form}>
            <KitText variant="body">
              {t(
                'Please upload your enrollment letter and enter your student pass ID to renew your pass.',
              )}
            </KitText>
            <View style={styles.group}>
              <LabeledField
                ref={passIdRef}
                label={t('Student Pass ID')}
                placeholder={t('Enter your student pass ID')}
                value={passId}
                onChangeText={setPassId}
                error={errors.card_number}
                autofillHints={[]}
              />
              {cardNumber !== null ? (
                <KitText variant="bodySmall" tone="muted">
                  {t(
                    'Your pass ID is shown under the QR code on your Digital Card ({{cardNumber}}).',
                    { cardNumber: ltr(cardNumber) },
                  )}
                </KitText>
              ) : null}
            </View>
            <View style={styles.group}>
              <KitText variant="fieldLabel">{t('Upload Enrollment Letter (PDF)')}</KitText>
              <UploadArea
                ref={uploadRef}
                file={file}
                hasError={errors.file !== undefined}
                onPress={() => void pick()}
              />
              {errors.file !== undefined ? (
                <KitText variant="fieldError" role="alert">
                  {messageText(errors.file)}
                </KitText>
              ) : null}
            </View>
            <KitFormMessage message={formMessage} />
            <GradientButton
              label={t('Submit Renewal Request')}
              busy={send.isPending}
              onPress={submit}
            />
          </View>
        </AppCard>
        <InfoBox
          tone="blue"
          title={t('Required Document')}
          message={t(
            'Your enrollment letter must be on official university letterhead and include your current semester details.',
          )}
        />
      </View>
    </KitSubScreen>
  );
}

/**
 * Built from the theme's palette, so the colours follow the theme in use.
 */
const useStyles = makeStyles(({ palette }) => ({
  column: {
    gap: 16,
  },
  form: {
    gap: 16,
  },
  group: {
    gap: 8,
  },
  areaPress: {
    borderRadius: radii.xl,
  },
  pressed: {
    opacity: 0.85,
  },
  area: {
    backgroundColor: palette.searchFill,
  },
  areaInner: {
    alignItems: 'center',
    paddingVertical: 22,
    paddingHorizontal: 16,
    gap: 6,
  },
  choose: {
    marginTop: 8,
    minHeight: 40,
    paddingHorizontal: 18,
    borderRadius: radii.md,
    borderWidth: 1.4,
    borderColor: withAlpha(palette.primary, 0.45),
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
