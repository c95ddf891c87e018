/**
 * The signed-in student's student, pass and card records, typed, for views; their query is the
 * `StudentStore`'s (it keeps the device copy and its fallback).
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useObservedValue } from '../../lib';
import { useContainer } from '../container';
import { readCard, readPass, readStudent, type Card, type Pass, type Student } from '../records';
import type { StudentRecords, StudentStore } from '../StudentStore';
import { studentKeys } from './keys';

/** The three records as views read them. */
export type StudentView = {
  student: Student;
  pass: Pass;
  card: Card;
  /** True while they come from the device copy. */
  offline: boolean;
  /** When they were saved on the device (ISO-8601), or null when unknown. */
  savedAt: string | null;
};

function toView(records: StudentRecords): StudentView {
  return {
    student: readStudent(records.student),
    pass: readPass(records.pass),
    card: readCard(records.card),
    offline: records.offline,
    savedAt: records.savedAt,
  };
}

export type StudentRecordsState = {
  /** Null until a load has brought them. */
  records: StudentView | null;
  /** The last failure, set when a load failed and no device copy was used. */
  error: unknown;
  /** Loads them again; never fails. */
  refresh: () => Promise<void>;
};

const failureOf = (store: StudentStore) => store.error;

/**
 * The student's records; the calling view rebuilds when they or the last failure change, not
 * when a load merely starts (a shell's tabs all start theirs in one commit). A view shown before
 * anything was loaded (a reload on its own path) starts the load.
 */
export function useStudentRecords(): StudentRecordsState {
  const store = useContainer().studentStore;
  const error = useObservedValue(store, failureOf);
  const { data } = useQuery({ ...store.queryOptions(), select: toView });
  const refresh = useCallback(() => store.refresh(), [store]);
  return { records: data ?? null, error, refresh };
}

/**
 * Loads the student's records again where a view shows them (a saved profile, a top-up, a
 * submitted request); resolves when that load has ended.
 */
export function invalidateStudent(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: studentKeys.all });
}
