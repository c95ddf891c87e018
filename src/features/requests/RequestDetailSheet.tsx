import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate, ltr, money, t, textKey, useT } from '../../lib';
import {
  showError,
  InfoBox,
  KitSheet,
  KitText,
  makeStyles,
  SoftButton,
  StatusPill,
  textAlignEnd,
} from '../../ui';
import type { PassRequest } from '../../data';
import { useOpenLetter } from './queries';
import { requestTitle } from './requestTexts';

export const LETTER_PENDING_TEXT = textKey(
  'Your institution is preparing your letter. You will be notified when it is issued.',
);
export const REVIEW_PENDING_TEXT = textKey(
  'VCA is reviewing your request. You will be notified of the decision.',
);

/** "PayPal", "Auto top-up", or "BenefitPay" for any other method (the brands are not translated). */
export function methodLabel(method: string | null): string {
  if (method === 'paypal') return 'PayPal';
  if (method === 'auto') return t('Auto top-up');
  return 'BenefitPay';
}

/**
 * The label/value rows of a request, in order: "Submitted" always, the others when sent; in the
 * language in force, with the amount and the reference kept left to right.
 */
export function detailRows(request: PassRequest): [string, string][] {
  const rows: [string, string][] = [[t('Submitted'), formatDate(request.date)]];
  if (request.semester !== null) rows.push([t('Semester'), request.semester]);
  if (request.amount !== null)
    rows.push([t('Amount'), t('{{amount}} BHD', { amount: ltr(money(request.amount)) })]);
  if (request.method !== null) rows.push([t('Payment method'), methodLabel(request.method)]);
  if (request.reference_no !== null) rows.push([t('Reference'), ltr(request.reference_no)]);
  if (request.reviewed_at !== null) rows.push([t('Reviewed'), formatDate(request.reviewed_at)]);
  return rows;
}

/** The label at the start in secondary text, the value at the end in semi-bold. */
function Row({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <KitText variant="bodyMedium" tone="muted">
        {label}
      </KitText>
      <KitText variant="bodyMedium" weight={600} tone="strong" style={styles.rowValue}>
        {value}
      </KitText>
    </View>
  );
}

export type RequestDetailSheetProps = {
  /** The request shown; null while the sheet is closed. */
  request: PassRequest | null;
  onDismiss: () => void;
};

/** One request's details as a modal bottom sheet (drawn again only when its props change). */
export const RequestDetailSheet = memo(function RequestDetailSheet({
  request,
  onDismiss,
}: RequestDetailSheetProps) {
  const t = useT();
  const styles = useStyles();
  const openLetter = useOpenLetter();
  // Kept while the sheet fades out after it was closed.
  const [shown, setShown] = useState<PassRequest | null>(request);
  if (request !== null && request !== shown) setShown(request);
  const open = useRef<PassRequest | null>(request);
  useEffect(() => {
    open.current = request;
  }, [request]);

  const title = shown === null ? '' : requestTitle(shown);
  const status = shown?.status ?? '';
  const remarks = shown?.remarks ?? '';
  const letterId = shown?.letter_id ?? null;

  const viewLetter = (id: number) => {
    const forRequest = request;
    // Called within the press: on the web the letter's tab is opened right here.
    openLetter(id).catch((error: unknown) => {
      if (forRequest !== null && open.current === forRequest) showError(error);
    });
  };

  return (
    <KitSheet
      visible={request !== null}
      onDismiss={onDismiss}
      title={title || t('Request details')}
      testID="request-detail-sheet"
    >
      {shown === null ? null : (
        <View style={styles.body}>
          <StatusPill status={status} />
          <View style={styles.rows}>
            {detailRows(shown).map(([label, value]) => (
              <Row key={label} label={label} value={value} />
            ))}
          </View>
          {remarks !== '' ? (
            status === 'rejected' ? (
              <InfoBox tone="amber" title={t('Reason for rejection')} message={remarks} />
            ) : (
              <InfoBox tone="blue" title={t('Remarks')} message={remarks} />
            )
          ) : null}
          {status === 'pending' ? (
            <KitText variant="bodyMedium" tone="muted">
              {t(shown.kind === 'enrollment_letter' ? LETTER_PENDING_TEXT : REVIEW_PENDING_TEXT)}
            </KitText>
          ) : null}
          {letterId !== null ? (
            <SoftButton
              label={t('View Enrollment Letter')}
              icon="picture-as-pdf"
              tone="primary"
              onPress={() => viewLetter(letterId)}
            />
          ) : null}
        </View>
      )}
    </KitSheet>
  );
});

const useStyles = makeStyles(({ palette }) => ({
  body: {
    gap: 14,
  },
  rows: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 16,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  rowValue: {
    flexShrink: 1,
    textAlign: textAlignEnd,
  },
}));
