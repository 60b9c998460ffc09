import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont, GStyles } from '../../app/styles';
import type { RankingRow } from '../../kit/api';
import { type Mode, rulesOf, titleKey } from '../../kit/modes';
import { alertFailure, type ErrCb, Get } from '../../kit/client';
import { decode } from '../../kit/decode';
import { sw } from '../../kit/size';
import { $ } from '../../kit/wording';
import { DayBar } from './DayBar';
import {
  applyFull,
  applyMore,
  counters,
  type Dir,
  initialRank,
  rankPath,
  type RankReply,
  type RankState,
} from './rankLogic';

function Counter({ value, label }: { value: unknown; label: string }) {
  return (
    <View style={styles.counter}>
      <View style={styles.counterBox}>
        <Text style={[GStyles.quizzButton, styles.counterValue]}>{String(value ?? '')}</Text>
      </View>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

function Row({ row, position, typ }: { row: RankingRow; position: number; typ: Mode }) {
  return (
    <View style={styles.row} testID="rank-row">
      <Text style={styles.name}>{`${position} - ${decode(row.score_user)} \n`}</Text>
      <View style={styles.counters}>
        {counters(typ).map((c) => (
          <Counter key={c.key} value={row[c.key]} label={c.label} />
        ))}
      </View>
    </View>
  );
}

export default function Rank({ route }: ScreenProps<'Rank'>) {
  const typ = route.params.typ;
  const [s, setS] = useState<RankState>(initialRank);
  // Handlers read what is held when they run, not what was drawn when they were made.
  const held = useRef(s);
  useEffect(() => {
    held.current = s;
  }, [s]);
  const [pending, setPending] = useState(false);
  const pendingPage = useRef<number | undefined>(undefined);
  // Each full load starts a new generation, and its reply starts another: a reply sent under an
  // older one belongs to a day (or a list) no longer shown and is dropped.
  const gen = useRef(0);

  const clearPending = useCallback(() => {
    pendingPage.current = undefined;
    setPending(false);
  }, []);

  const fetchData = useCallback(
    (cb: (r: RankReply) => void, page: number | undefined, dir: Dir | null | undefined, errCb: ErrCb) => {
      Get(rankPath(typ, page, dir, held.current.dateBrute), cb, errCb);
    },
    [typ],
  );

  const load = useCallback(
    (dir?: Dir) => {
      const g = ++gen.current;
      fetchData(
        (r) => {
          if (g !== gen.current) return;
          // Further pages asked while this load was on its way were for the day it replaces.
          gen.current++;
          clearPending();
          setS((prev) => applyFull(prev, r, dir ?? null));
        },
        0,
        dir,
        (failure) => {
          // A further page asked before this load will not be applied; it must not block later ones.
          if (g === gen.current) clearPending();
          alertFailure(failure);
        },
      );
    },
    [fetchData, clearPending],
  );

  const fetchMore = useCallback(
    (page: number | undefined) => {
      if (pendingPage.current === page) return;
      pendingPage.current = page;
      setPending(true);
      const g = gen.current;
      fetchData(
        (r) => {
          if (g !== gen.current) return;
          clearPending();
          setS((prev) => applyMore(prev, r));
        },
        page,
        held.current.dir,
        (failure) => {
          // The page can be asked again when the list's end is reached again.
          if (g === gen.current && pendingPage.current === page) clearPending();
          alertFailure(failure);
        },
      );
    },
    [fetchData, clearPending],
  );

  useEffect(() => {
    load();
  }, [load]);

  if (s.isLoading) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      {rulesOf(typ).ofTheDay ? (
        <DayBar
          label={s.now ?? ''}
          showPrev={!s.beg}
          showNext={!s.end}
          onPrev={() => load('p')}
          onNext={() => load('n')}
        />
      ) : null}
      <FlatList
        // Reachable by keyboard in the browser, so the list can be scrolled without a mouse.
        focusable
        data={s.rows}
        keyExtractor={(_r, i) => String(i)}
        renderItem={({ item, index }) => <Row row={item} position={index + 1} typ={typ} />}
        ItemSeparatorComponent={Separator}
        // Every end reached asks for the held page; the reply's own bound decides if it is kept.
        onEndReached={() => fetchMore(held.current.pg)}
        onEndReachedThreshold={0.5}
        initialNumToRender={12}
        windowSize={7}
        ListFooterComponent={pending ? <ActivityIndicator color="white" style={styles.foot} testID="rank-more" accessibilityLabel="Chargement" /> : null}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

Rank.options = ({ route }: ScreenProps<'Rank'>) => ({
  title: $[titleKey(route.params.typ)],
  headerStyle: { backgroundColor: baseColor },
  headerTintColor: 'white',
  headerTitleStyle: { fontFamily: baseFont, color: 'white' },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
  gestureEnabled: false,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  row: { paddingVertical: 10, paddingHorizontal: sw * 0.05 },
  name: { color: 'white', fontSize: 18 },
  counters: { flexDirection: 'row', justifyContent: 'center' },
  counter: { alignItems: 'center', marginHorizontal: sw * 0.03 },
  counterBox: {
    minWidth: sw * 0.14,
    height: sw * 0.14,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 4,
    borderBottomColor: 'white',
  },
  counterValue: { borderWidth: 0, textAlign: 'center' },
  counterLabel: { color: 'white', fontSize: 11, marginTop: 2 },
  separator: { height: 1, backgroundColor: 'white' },
  foot: { marginVertical: 12 },
});
