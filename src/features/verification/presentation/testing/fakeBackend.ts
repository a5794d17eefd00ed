// A backend client stand-in for the onboarding screens' tests: one signed-in user,
// table calls answered by the test (each call recorded), and storage uploads the
// test can hold back.
export interface TableCall {
  table: string;
  /**
   * Starts as 'select' and is overwritten by whichever write method runs on the same builder.
   */
  op: 'select' | 'upsert' | 'update' | 'insert' | 'delete';
  values?: unknown;
  columns?: string;
  /**
   * Column and value pairs in the order `eq` was called; the builder's `in`, `order` and `limit`
   * leave no trace here.
   */
  filters: [string, unknown][];
}

export type Answer = { data: unknown; error: unknown };
export type TableHandler = (call: TableCall) => Answer | Promise<Answer>;

/**
 * Passing null as `userId` gives a signed-out client: `session` is null, while table and storage
 * calls still work. The returned arrays are the live ones the client pushes to, so a test can read
 * them at any time.
 */
export function fakeBackend(handler: TableHandler, userId: string | null = 'user-1') {
  const calls: TableCall[] = [];
  const uploads: { bucket: string; path: string; contentType?: string }[] = [];
  const signs: string[][] = [];
  // Read when an upload starts, so a gate applies only to uploads begun after it is set.
  let uploadGate: ((path: string) => Promise<void>) | null = null;
  const session = userId
    ? { user: { id: userId, user_metadata: { name: 'Asha' } }, access_token: 't' }
    : null;

  const from = (table: string) => {
    const call: TableCall = { table, op: 'select', filters: [] };
    const builder = {
      select(columns?: string) {
        // A `select` chained after a write must not turn it back into a read:
        // `insert(v).select('id')` stays an 'insert', and its columns are not recorded.
        if (call.op === 'select') call.columns = columns;
        return builder;
      },
      upsert(values: unknown) {
        Object.assign(call, { op: 'upsert', values });
        return builder;
      },
      update(values: unknown) {
        Object.assign(call, { op: 'update', values });
        return builder;
      },
      insert(values: unknown) {
        Object.assign(call, { op: 'insert', values });
        return builder;
      },
      delete() {
        call.op = 'delete';
        return builder;
      },
      eq(column: string, value: unknown) {
        call.filters.push([column, value]);
        return builder;
      },
      in: () => builder,
      order: () => builder,
      limit: () => builder,
      maybeSingle: () => builder,
      single: () => builder,
      // Makes the builder awaitable: `await` calls this method, which records the call and then
      // asks the handler. A chain that is never awaited is therefore neither recorded nor
      // answered, and awaiting one builder twice records it twice.
      then(resolve: (a: Answer) => unknown, reject?: (e: unknown) => unknown) {
        calls.push(call);
        return Promise.resolve(handler(call)).then(resolve, reject);
      },
    };
    return builder;
  };

  const client = {
    from,
    auth: {
      getSession: async () => ({ data: { session }, error: null }),
      onAuthStateChange: (cb: (event: string, s: unknown) => void) => {
        // Deferred by a timer so that the subscriber already holds its subscription when the first
        // event arrives.
        setTimeout(() => cb('INITIAL_SESSION', session), 0);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
      // Answers with the new metadata in place of the old but leaves `session` as it was, so a
      // later `getSession` still returns the first name.
      updateUser: async (attrs: { data: Record<string, unknown> }) => ({
        data: { user: { ...session?.user, user_metadata: attrs.data } },
        error: null,
      }),
    },
    storage: {
      from: (bucket: string) => ({
        upload: async (path: string, _bytes: unknown, options?: { contentType?: string }) => {
          // The wait comes before the push, so a held upload is missing from `uploads` until its
          // gate resolves; if the gate rejects, the upload rejects and is never recorded.
          if (uploadGate) await uploadGate(path);
          uploads.push({ bucket, path, contentType: options?.contentType });
          return { data: { path }, error: null };
        },
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://store.test/${bucket}/${path}` } }),
        createSignedUrls: async (paths: string[]) => {
          signs.push(paths);
          return {
            data: paths.map((p) => ({ path: p, signedUrl: `https://store.test/sign/${p}` })),
            error: null,
          };
        },
      }),
    },
  };
  return {
    client,
    calls,
    uploads,
    /** The paths of each signing request. */
    signs,
    /** Holds every upload until the returned promise of `gate(path)` settles. */
    holdUploads(gate: (path: string) => Promise<void>) {
      uploadGate = gate;
    },
  };
}
