/**
 * The requests feature's resources: the student's requests, the semester catalogue, the three
 * requests a student sends (enrollment letter, first pass, renewal) and the issued letters.
 */
import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useId } from 'react';

import { Endpoints, asMap, type JsonValue, type PickedDocument } from '../../lib';
import {
  letterRequestBody,
  passRequestBody,
  readRequests,
  readStudent,
  renewalFields,
  useContainer,
  type PassRequest,
  type PassRequestFields,
  type StudentStore,
} from '../../data';

export const requestKeys = {
  all: ['requests'] as const,
  list: ['requests', 'list'] as const,
};

/** One opening of a form reads the catalogue once. */
const semestersKey = (opening: string) => ['meta', 'semesters', opening] as const;
/** The ID numbers a form fills in when the student's records came from the device copy. */
const idNumbersKey = (opening: string) => ['requests', 'id numbers', opening] as const;

/**
 * After a request was sent: the list loads again, and once it has, the student's records (a
 * decided request may have changed the pass).
 */
async function requestSent(queryClient: QueryClient, studentStore: StudentStore): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: requestKeys.list });
  await studentStore.refresh();
}

export type RequestList = {
  query: UseQueryResult<PassRequest[]>;
  /** Loads the list again and, once it has, the student's records; never fails. */
  reload: () => Promise<void>;
};

/**
 * The student's requests, loaded when the tab is first shown and then only when asked: a reload,
 * a retry, or a request sent from one of the tab's workflows.
 */
export function useRequestList(): RequestList {
  const { session, studentStore } = useContainer();
  const { api } = session;
  const query = useQuery({
    queryKey: requestKeys.list,
    queryFn: async () => readRequests(await api.get(Endpoints.requests)),
    refetchOnMount: 'always',
  });
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
    void studentStore.refresh();
  }, [refetch, studentStore]);
  return { query, reload };
}

/**
 * The semester catalogue as `read` reads it, asked for once per opening of the calling view (a
 * failure, or an answer `read` refuses, is the query's error).
 */
export function useSemesterCatalogue<T>(read: (answer: JsonValue | null) => T): UseQueryResult<T> {
  const { api } = useContainer().session;
  const opening = useId();
  return useQuery({
    queryKey: semestersKey(opening),
    queryFn: () => api.get(Endpoints.semesters),
    select: read,
    gcTime: 0,
  });
}

/**
 * The government ID and passport numbers from the service, asked for once per opening while
 * `wanted` (the device copy holds none); null until they have come, or when they cannot be had.
 */
export function useIdNumbers(
  wanted: boolean,
): { national_id: string | null; passport_number: string | null } | null {
  const { api } = useContainer().session;
  const opening = useId();
  const { data } = useQuery({
    queryKey: idNumbersKey(opening),
    queryFn: async () => {
      const student = readStudent(asMap(await api.get(Endpoints.studentMe)).student);
      return { national_id: student.national_id, passport_number: student.passport_number };
    },
    enabled: wanted,
    gcTime: 0,
  });
  return data ?? null;
}

/** Asks the institution for an enrollment letter for one semester. */
export function useLetterRequest() {
  const { session, studentStore } = useContainer();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (semester: string) =>
      session.api.post(Endpoints.letterRequests, letterRequestBody(semester)),
    onSuccess: () => {
      void requestSent(queryClient, studentStore);
    },
  });
}

/** Requests a first pass; the student's records load again at once, and after the list. */
export function usePassRequest() {
  const { session, studentStore } = useContainer();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (fields: PassRequestFields) =>
      session.api.post(Endpoints.passRequests, passRequestBody(fields)),
    onSuccess: () => {
      void studentStore.refresh();
      void requestSent(queryClient, studentStore);
    },
  });
}

export type RenewalRequest = { cardNumber: string; letter: PickedDocument };

/**
 * Sends a renewal: the pass ID and the enrollment letter as a PDF in one upload. A letter picked
 * without its content cannot be sent. The records load again as after a first pass request.
 */
export function useRenewal() {
  const { session, studentStore } = useContainer();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ cardNumber, letter }: RenewalRequest) => {
      if (letter.content === null) throw new Error('The picked file has no content.');
      return session.api.upload(
        Endpoints.renewals,
        {
          field: 'file',
          fileName: letter.name,
          contentType: 'application/pdf',
          content: letter.content,
        },
        renewalFields(cardNumber),
      );
    },
    onSuccess: () => {
      void studentStore.refresh();
      void requestSent(queryClient, studentStore);
    },
  });
}

/**
 * Opens an issued letter outside the app. Called within the press: a browser opens the letter's
 * window right then, before the link is asked for.
 */
export function useOpenLetter(): (letterId: number) => Promise<void> {
  const { api } = useContainer().session;
  return useCallback((letterId: number) => api.openLetter(letterId), [api]);
}
