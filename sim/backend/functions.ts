/*
 * Builds the database functions every simulator starts with: a user's API keys, error reports and
 * the support chat. They share the `BackendState` passed in, where keys and chat threads are filed
 * under the caller's email, and they refuse by throwing `PgError`. Where an account is needed,
 * `signedIn` runs before the arguments are checked, so an anonymous caller gets NOT_LOGGED_IN even
 * if the arguments are bad too.
 */
import type { BackendState, SimFunction, SimUser, SupportMessage } from './state';
import { PgError, signedIn } from './state';

const KEY_KINDS = ['groq', 'pexels', 'pixabay'];

function kindOf(args: Record<string, unknown>): string {
  const kind = args.p_kind;
  if (typeof kind !== 'string' || !KEY_KINDS.includes(kind)) throw new PgError('INVALID_KIND', 'P0001', 400);
  return kind;
}

function thread(state: BackendState, user: SimUser): SupportMessage[] {
  // A new thread is stored at once, so a later push reaches the state and not a detached array.
  const messages = state.support.get(user.email) ?? [];
  state.support.set(user.email, messages);
  return messages;
}

/** The project's database functions that the app calls, acting on the caller's user. */
export function builtInFunctions(state: BackendState): Record<string, SimFunction> {
  return {
    // Spreading undefined gives `{}`, so a user without keys gets an empty object, not null.
    my_api_keys: (_args, user) => ({ ...state.apiKeys.get(signedIn(user).email) }),
    save_my_api_key: (args, user) => {
      const { email } = signedIn(user);
      const kind = kindOf(args);
      if (typeof args.p_value !== 'string' || !args.p_value.trim())
        throw new PgError('INVALID_KEY', 'P0001', 400);
      // The other kinds are kept and only this one is replaced; trimming serves the blank check,
      // the value is stored as sent.
      state.apiKeys.set(email, { ...state.apiKeys.get(email), [kind]: args.p_value });
      return undefined;
    },
    remove_my_api_key: (args, user) => {
      const { email } = signedIn(user);
      const kind = kindOf(args);
      const keys = { ...state.apiKeys.get(email) };
      delete keys[kind];
      state.apiKeys.set(email, keys);
      return undefined;
    },
    report_app_error: (args, user) => {
      // Anonymous callers are accepted here and recorded with a null email.
      state.reports.push({ email: user?.email ?? null, p: args.p });
      return undefined;
    },
    support_messages: (_args, user) => thread(state, signedIn(user)).map((m) => ({ ...m })),
    support_unread: (_args, user) =>
      thread(state, signedIn(user)).filter((m) => m.from === 'admin' && !m.read).length,
    support_send: (args, user) => {
      const messages = thread(state, signedIn(user));
      if (typeof args.p_text !== 'string' || !args.p_text.trim())
        throw new PgError('EMPTY_MESSAGE', 'P0001', 400);
      // Ids count up from 1 within a thread: with two messages present, the next gets id 3.
      const message: SupportMessage = {
        id: messages.length + 1,
        from: 'user',
        text: args.p_text,
        read: true,
        createdAt: new Date().toISOString(),
      };
      messages.push(message);
      return { ...message };
    },
  };
}
