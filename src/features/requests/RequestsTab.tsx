import { useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Endpoints, asList, asMap, formatDate, textOf, type JsonObject } from '../../lib';
import {
  palette,
  textVariants,
  radii,
  hiddenFromAccessibility,
  AppCard,
  AsyncView,
  type AsyncViewHandle,
  EmptyState,
  FilterPills,
  type FilterOption,
  GradientButton,
  focusRing,
  useKeyboardFocus,
  KitHeading,
  KitIcon,
  type IconName,
  KitText,
  SearchBox,
  StatusPill,
  KitPullScrollView,
} from '../../ui';
import { useContainer } from '../../data';
import { push, type TabScreenProps } from '../../navigation';
import { useMounted } from '../../lib';
import { RequestDetailSheet } from './RequestDetailSheet';
import { useRequestLetterSheet } from './RequestLetterSheet';

export const REQUEST_FILTERS: readonly FilterOption[] = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
];

/**
 * The match test: the filter is the exact status ("all" passes everything); the query, lower-cased
 * and used as typed, must occur in "title semester date" lower-cased (empty passes everything).
 */
export function requestMatches(request: JsonObject, filter: string, query: string): boolean {
  if (filter !== 'all' && request.status !== filter) return false;
  const q = query.toLowerCase();
  if (q === '') return true;
  return searchTextOf(request).includes(q);
}

// Each loaded list holds new objects, so the cache never outlives the text it was made from.
const searchTexts = new WeakMap<JsonObject, string>();

function searchTextOf(request: JsonObject): string {
  let text = searchTexts.get(request);
  if (text === undefined) {
    text =
      `${textOf(request.title) ?? ''} ${textOf(request.semester) ?? ''} ${formatDate(request.date)}`.toLowerCase();
    searchTexts.set(request, text);
  }
  return text;
}

type Badge = { icon: IconName; color: string; fill: string };

function badgeOf(status: unknown): Badge {
  if (status === 'approved') {
    return { icon: 'check', color: palette.infoBadge, fill: palette.infoFill };
  }
  if (status === 'rejected')
    return { icon: 'close', color: palette.danger, fill: palette.errorFill };
  return { icon: 'schedule', color: palette.attentionBadge, fill: palette.attentionFill };
}

/** The card's one accessible label. */
export function requestCardLabel(request: JsonObject): string {
  return `${textOf(request.title) ?? ''}, ${formatDate(request.date)}, status ${textOf(request.status) ?? ''}. Open details.`;
}

/** One request, tapped for its details. Kept as is while a search narrows the list. */
const RequestCard = memo(function RequestCard({
  request,
  onOpen,
}: {
  request: JsonObject;
  onOpen: (request: JsonObject) => void;
}) {
  const onPress = () => onOpen(request);
  const badge = badgeOf(request.status);
  return (
    <AppCard onPress={onPress} accessibilityLabel={requestCardLabel(request)} inset={14}>
      <View style={styles.cardRow} {...hiddenFromAccessibility}>
        <View style={[styles.badge, { backgroundColor: badge.fill }]}>
          <KitIcon name={badge.icon} size={22} color={badge.color} />
        </View>
        <View style={styles.cardText}>
          <KitText variant="titleMedium" weight={700} tone="strong" numberOfLines={2}>
            {textOf(request.title) ?? ''}
          </KitText>
          <KitText variant="bodySmall" tone="muted">
            {formatDate(request.date)}
          </KitText>
          <StatusPill compact status={textOf(request.status) ?? ''} style={styles.cardPill} />
        </View>
        <KitIcon name="chevron-right" size={24} color={palette.hint} />
      </View>
    </AppCard>
  );
});

/** The round search toggle at the heading's right. */
function SearchToggle({ open, onPress }: { open: boolean; onPress: () => void }) {
  const { focused, focusProps } = useKeyboardFocus();
  const label = open ? 'Close search' : 'Search requests';
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      aria-expanded={open}
      onPress={onPress}
      {...focusProps}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed, focusRing(focused)]}
    >
      <KitIcon name={open ? 'close' : 'search'} size={22} color={palette.textStrong} />
    </Pressable>
  );
}

const requestIdOf = (request: JsonObject): number | null => {
  const id = request.request_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

/** The student's requests: search, filter, the two workflows, and one sheet per request. */
export function RequestsTab() {
  const { session, studentStore } = useContainer();
  const navigation = useNavigation<TabScreenProps<'RequestsTab'>['navigation']>();
  const route = useRoute<TabScreenProps<'RequestsTab'>['route']>();
  const mounted = useMounted();
  const loader = useRef<AsyncViewHandle>(null);
  const [filter, setFilter] = useState('all');
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [detail, setDetail] = useState<JsonObject | null>(null);
  const [items, setItems] = useState<JsonObject[] | null>(null);
  const { letterSheet, showRequestLetterSheet } = useRequestLetterSheet();

  const load = useCallback(async () => {
    const answer = asMap(await session.api.get(Endpoints.requests));
    const list = asList(answer.items);
    if (mounted()) setItems(list);
    return list;
  }, [session, mounted]);

  const reload = useCallback(async () => {
    await loader.current?.reload();
    if (mounted()) void studentStore.refresh();
  }, [studentStore, mounted]);

  // The web path of an open sheet (/requests/<id>): set while it is open, read after a reload.
  const wanted = route.params?.request;
  const setPathRequest = useCallback(
    (id: number | undefined) => {
      if (route.params?.request !== id) navigation.setParams({ request: id });
    },
    [navigation, route.params],
  );

  const showDetail = useCallback(
    (request: JsonObject) => {
      setDetail(request);
      const id = requestIdOf(request);
      if (id !== null) setPathRequest(id);
    },
    [setPathRequest],
  );

  const closeDetail = () => {
    setDetail(null);
    setPathRequest(undefined);
  };

  // A path that names a request (a reload, a shared link) opens its sheet once the list is in.
  const linked =
    detail === null && wanted !== undefined && items !== null
      ? (items.find((r) => requestIdOf(r) === wanted) ?? null)
      : null;
  const unknownLink = detail === null && wanted !== undefined && items !== null && !linked;
  useEffect(() => {
    if (unknownLink) setPathRequest(undefined);
  }, [unknownLink, setPathRequest]);

  const openPassWorkflow = async () => {
    const result = await push(navigation, 'SelectPassType');
    if (result === true && mounted()) await reload();
  };

  const openLetterWorkflow = async () => {
    const result = await showRequestLetterSheet();
    if (result === true && mounted()) await reload();
  };

  const toggleSearch = () => {
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <AsyncView ref={loader} load={load}>
        {(list) => {
          const shown = list.filter((r) => requestMatches(r, filter, query));
          return (
            <KitPullScrollView
              onRefresh={reload}
              tint={palette.primary}
              contentContainerStyle={styles.content}
            >
              <View style={styles.column}>
                <View style={styles.headingRow}>
                  <KitHeading style={styles.heading}>My Requests</KitHeading>
                  <SearchToggle open={searchOpen} onPress={toggleSearch} />
                </View>
                {searchOpen ? (
                  <SearchBox placeholder="Search requests..." onChangeText={setQuery} />
                ) : null}
                <View style={styles.actions}>
                  <GradientButton
                    label="Renew/Request Initial Student Pass"
                    icon="mc:credit-card-outline"
                    fontSize={textVariants.buttonCompact.fontSize}
                    onPress={() => void openPassWorkflow()}
                  />
                  <GradientButton
                    label="Request Enrollment Letter"
                    icon="mc:file-document-outline"
                    fontSize={textVariants.buttonCompact.fontSize}
                    onPress={() => void openLetterWorkflow()}
                  />
                </View>
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.pillsRow}
                >
                  <FilterPills
                    options={REQUEST_FILTERS}
                    selected={filter}
                    onValueChange={setFilter}
                    activeColor={palette.primary}
                    style={styles.pills}
                  />
                </ScrollView>
                {shown.length === 0 ? (
                  <EmptyState message="No requests here yet." icon="mc:file-document-outline" />
                ) : (
                  <View style={styles.list}>
                    {shown.map((request, index) => (
                      <RequestCard
                        key={requestIdOf(request) ?? `#${index}`}
                        request={request}
                        onOpen={showDetail}
                      />
                    ))}
                  </View>
                )}
              </View>
            </KitPullScrollView>
          );
        }}
      </AsyncView>
      <RequestDetailSheet request={detail ?? linked} onDismiss={closeDetail} />
      {letterSheet}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  content: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 32,
  },
  column: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    gap: 16,
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  heading: {
    flex: 1,
  },
  toggle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  actions: {
    gap: 12,
  },
  pillsRow: {
    paddingVertical: 2,
  },
  pills: {
    flexWrap: 'nowrap',
  },
  list: {
    gap: 12,
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: {
    flex: 1,
    gap: 2,
  },
  cardPill: {
    marginTop: 6,
  },
});
