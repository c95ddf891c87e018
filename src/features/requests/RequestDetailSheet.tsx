import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate, money } from '../../lib';
import {
  palette,
  showError,
  InfoBox,
  KitSheet,
  KitText,
  SoftButton,
  softTones,
  StatusPill,
} from '../../ui';
import type { PassRequest } from '../../data';
import { useOpenLetter } from './queries';

export const LETTER_PENDING_TEXT =
  'Your institution is preparing your letter. You will be notified when it is issued.';
export const REVIEW_PENDING_TEXT =
  'VCA is reviewing your request. You will be notified of the decision.';

/** "PayPal", "Auto top-up", or "BenefitPay" for any other method. */
export function methodLabel(method: string | null): string {
  if (method === 'paypal') return 'PayPal';
  if (method === 'auto') return 'Auto top-up';
  return 'BenefitPay';
}

/** The label/value rows of a request, in order: "Submitted" always, the others when sent. */
export function detailRows(request: PassRequest): [string, string][] {
  const rows: [string, string][] = [['Submitted', formatDate(request.date)]];
  if (request.semester !== null) rows.push(['Semester', request.semester]);
  if (request.amount !== null) rows.push(['Amount', `${money(request.amount)} BHD`]);
  if (request.method !== null) rows.push(['Payment method', methodLabel(request.method)]);
  if (request.reference_no !== null) rows.push(['Reference', request.reference_no]);
  if (request.reviewed_at !== null) rows.push(['Reviewed', formatDate(request.reviewed_at)]);
  return rows;
}

/** The label on the left in secondary text, the value right-aligned in semi-bold. */
function Row({ label, value }: { label: string; value: string }) {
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
  const openLetter = useOpenLetter();
  // Kept while the sheet fades out after it was closed.
  const [shown, setShown] = useState<PassRequest | null>(request);
  if (request !== null && request !== shown) setShown(request);
  const open = useRef<PassRequest | null>(request);
  useEffect(() => {
    open.current = request;
  }, [request]);

  const title = shown?.title ?? '';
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
      title={title || 'Request details'}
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
              <InfoBox tone="amber" title="Reason for rejection" message={remarks} />
            ) : (
              <InfoBox tone="blue" title="Remarks" message={remarks} />
            )
          ) : null}
          {status === 'pending' ? (
            <KitText variant="bodyMedium" tone="muted">
              {shown.kind === 'enrollment_letter' ? LETTER_PENDING_TEXT : REVIEW_PENDING_TEXT}
            </KitText>
          ) : null}
          {letterId !== null ? (
            <SoftButton
              label="View Enrollment Letter"
              icon="picture-as-pdf"
              {...softTones.primary}
              onPress={() => viewLetter(letterId)}
            />
          ) : null}
        </View>
      )}
    </KitSheet>
  );
});

const styles = StyleSheet.create({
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
    textAlign: 'right',
  },
});
