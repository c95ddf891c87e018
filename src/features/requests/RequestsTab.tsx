import { useNavigation, useRoute } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException, useLanguage, useT } from '../../lib';
import {
  EmptyState,
  FilterPills,
  GradientButton,
  focusRing,
  useKeyboardFocus,
  KitErrorPanel,
  KitHeading,
  KitIcon,
  KitSpinner,
  LOADER_ERROR_TEXT,
  SearchBox,
  KitPullScrollView,
  makeStyles,
  useDrawnLater,
  useTheme,
} from '../../ui';
import { loadedView, type PassRequest } from '../../data';
import { push, type TabScreenProps } from '../../navigation';
import { useRequestList } from './queries';
import { RequestCard } from './RequestCard';
import { RequestDetailSheet } from './RequestDetailSheet';
import { useRequestLetterSheet } from './RequestLetterSheet';
import {
  createSearchText,
  REQUEST_FILTERS,
  requestMatches,
  useSearchTextAfterPaint,
  type SearchText,
} from './requestSearch';

/** The round search toggle at the heading's right. */
function SearchToggle({ open, onPress }: { open: boolean; onPress: () => void }) {
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  const label = open ? t('Close search') : t('Search requests');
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

type RowsProps = {
  items: PassRequest[];
  filter: string;
  query: string;
  header: ReactElement;
  onOpen: (request: PassRequest) => void;
  onRefresh: () => Promise<void>;
};

const keyOf = (request: PassRequest, index: number) =>
  request.request_id !== null ? String(request.request_id) : `#${index}`;

const Gap = memo(function Gap() {
  return <View style={layout.gap} />;
});

const NoRequests = memo(function NoRequests() {
  const t = useT();
  return <EmptyState message={t('No requests here yet.')} icon="mc:file-document-outline" />;
});

/**
 * The requests that pass the filter and the search, under the tab's header, in one list that
 * draws only the cards in view (and a few screens around them).
 */
const RequestRows = memo(function RequestRows({
  items,
  filter,
  query,
  header,
  onOpen,
  onRefresh,
}: RowsProps) {
  const { palette } = useTheme();
  // Outside English the search also reads the shown words, so a change of language filters anew.
  const lang = useLanguage();
  const shown = useMemo(
    () => items.filter((r) => requestMatches(r, filter, query, lang)),
    [items, filter, query, lang],
  );
  const renderItem = useCallback<ListRenderItem<PassRequest>>(
    ({ item }) => <RequestCard request={item} onOpen={onOpen} />,
    [onOpen],
  );
  const renderScroll = useCallback(
    (props: ScrollViewProps) => (
      <KitPullScrollView {...props} onRefresh={onRefresh} tint={palette.primary} />
    ),
    [onRefresh, palette],
  );
  return (
    <FlatList
      testID="request-list"
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListEmptyComponent={NoRequests}
      renderScrollComponent={renderScroll}
      contentContainerStyle={layout.content}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={5}
    />
  );
});

/**
 * The list follows the field, the pills and the loaded requests when there is time for it: the
 * field shows each key at once, and a key typed while the list is still drawn for the last one
 * replaces that work.
 */
function RequestList({
  search,
  filter,
  items,
  ...rows
}: Omit<RowsProps, 'query'> & { search: SearchText }) {
  const query = useDeferredValue(useSearchTextAfterPaint(search));
  const shownFilter = useDeferredValue(filter);
  // The first list is drawn in a render of its own, while the progress indicator stays.
  const shownItems = useDrawnLater(items);
  if (shownItems === null) return <KitSpinner />;
  return <RequestRows {...rows} items={shownItems} filter={shownFilter} query={query} />;
}

/** The student's requests: search, filter, the two workflows, and one sheet per request. */
export function RequestsTab() {
  const t = useT();
  const { textVariants } = useTheme();
  const styles = useStyles();
  const navigation = useNavigation<TabScreenProps<'RequestsTab'>['navigation']>();
  const route = useRoute<TabScreenProps<'RequestsTab'>['route']>();
  const { query: list, reload } = useRequestList();
  const view = loadedView(list);
  const [filter, setFilter] = useState('all');
  const [searchOpen, setSearchOpen] = useState(false);
  const [search] = useState(createSearchText);
  const [detail, setDetail] = useState<PassRequest | null>(null);
  const { letterSheet, showRequestLetterSheet } = useRequestLetterSheet();
  const items = view.state === 'loaded' ? view.data : null;

  // The web path of an open sheet (/requests/<id>): set while it is open, read after a reload.
  const wanted = route.params?.request;
  const setPathRequest = useCallback(
    (id: number | undefined) => {
      if (route.params?.request !== id) navigation.setParams({ request: id });
    },
    [navigation, route.params],
  );

  const showDetail = useCallback(
    (request: PassRequest) => {
      setDetail(request);
      if (request.request_id !== null) setPathRequest(request.request_id);
    },
    [setPathRequest],
  );

  const closeDetail = useCallback(() => {
    setDetail(null);
    setPathRequest(undefined);
  }, [setPathRequest]);

  // A path that names a request (a reload, a shared link) opens its sheet once the list is in.
  const linked =
    detail === null && wanted !== undefined && items !== null
      ? (items.find((r) => r.request_id === wanted) ?? null)
      : null;
  const unknownLink = detail === null && wanted !== undefined && items !== null && !linked;
  useEffect(() => {
    if (unknownLink) setPathRequest(undefined);
  }, [unknownLink, setPathRequest]);

  const filters = useMemo(
    () => REQUEST_FILTERS.map((option) => ({ ...option, label: t(option.label) })),
    [t],
  );

  // A request sent from either workflow loads the list again by itself (see queries.ts).
  const header = useMemo(() => {
    const toggleSearch = () => {
      if (searchOpen) search.set('');
      setSearchOpen(!searchOpen);
    };
    return (
      <View style={styles.header}>
        <View style={styles.headingRow}>
          <KitHeading style={styles.heading}>{t('My Requests')}</KitHeading>
          <SearchToggle open={searchOpen} onPress={toggleSearch} />
        </View>
        {searchOpen ? (
          <SearchBox placeholder={t('Search requests...')} onChangeText={search.set} />
        ) : null}
        {/* The labels wrap whole at any text size: these two are the tab's way into its workflows. */}
        <View style={styles.actions}>
          <GradientButton
            label={t('Renew/Request Initial Student Pass')}
            icon="mc:credit-card-outline"
            fontSize={textVariants.buttonCompact.fontSize}
            numberOfLines={0}
            onPress={() => void push(navigation, 'SelectPassType')}
          />
          <GradientButton
            label={t('Request Enrollment Letter')}
            icon="mc:file-document-outline"
            fontSize={textVariants.buttonCompact.fontSize}
            numberOfLines={0}
            onPress={() => void showRequestLetterSheet()}
          />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.pillsRow}
        >
          <FilterPills
            options={filters}
            selected={filter}
            onValueChange={setFilter}
            style={styles.pills}
          />
        </ScrollView>
      </View>
    );
  }, [
    searchOpen,
    filter,
    filters,
    navigation,
    showRequestLetterSheet,
    search,
    setSearchOpen,
    setFilter,
    t,
    styles,
    textVariants,
  ]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      {view.state === 'loaded' ? (
        <RequestList
          items={view.data}
          filter={filter}
          search={search}
          header={header}
          onOpen={showDetail}
          onRefresh={reload}
        />
      ) : view.state === 'failed' ? (
        <KitErrorPanel
          message={view.error instanceof ApiException ? view.error.friendly : LOADER_ERROR_TEXT}
          onRetry={() => void list.refetch()}
        />
      ) : (
        <KitSpinner />
      )}
      <RequestDetailSheet request={detail ?? linked} onDismiss={closeDetail} />
      {letterSheet}
    </SafeAreaView>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  header: {
    gap: 16,
    paddingBottom: 16,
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
}));

const layout = StyleSheet.create({
  // A column at most 640 wide inside the padding, centred.
  content: {
    width: '100%',
    maxWidth: 640 + 2 * 16,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 32,
  },
  gap: {
    height: 12,
  },
});
