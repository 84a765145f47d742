/**
 * The app server's own accounts. The signed-in user is known at once from the copy kept on the device, and
 * confirmed with the server in the background; sign-in itself loads the accounts client on first use.
 */
import { type AccountsPort, type AuthUser, EMAIL_TAKEN, NO_EMAIL_ACCOUNTS, NO_GOOGLE, WRONG_CREDENTIALS } from '.';
import { type KeyValueStore } from '../key-value';

export const USER_KEY = 'kAuthUser';
/** Set while the browser is away at Google's sign-in page. */
const RETURNING_KEY = 'sharelo.signInReturn';
export const AUTH_PATH = '/api/auth';
const TOO_MANY = 'Too many attempts, please wait a minute and try again';
const UNREACHABLE = 'Cannot reach the server, please check the connection and try again';

interface SessionUserJson {
  id: string;
  name?: string | null;
  email?: string | null;
  image?: string | null;
}

function toAuthUser(user: SessionUserJson): AuthUser {
  const result: AuthUser = { uid: user.id };
  if (user.name) result.displayName = user.name;
  if (user.email) result.email = user.email;
  if (user.image) result.photoURL = user.image;
  return result;
}

interface ClientError {
  status?: number;
  code?: string;
  message?: string;
}

/** A refusal of the server in words for the user; the server's own wording where it is already one. */
export function userMessage(error: ClientError): string {
  if (error.status === 429) return TOO_MANY;
  if (error.status === 401 || error.code === 'INVALID_EMAIL_OR_PASSWORD') return WRONG_CREDENTIALS;
  if (error.code?.startsWith('USER_ALREADY_EXISTS')) return EMAIL_TAKEN;
  if (error.code === 'PASSWORD_TOO_SHORT') return 'The password needs at least 8 characters';
  if (error.code === 'PASSWORD_TOO_LONG') return 'The password is too long';
  if (error.code === 'INVALID_EMAIL') return 'Please enter a valid e-mail address';
  if (!error.status) return UNREACHABLE;
  return error.message || 'Sign-in failed, please try again';
}

type Client = ReturnType<(typeof import('better-auth/client'))['createAuthClient']>;

export interface ServerAccountsOptions {
  store: KeyValueStore;
  /** Whether the server offers Google sign-in (then the sheet shows the Google button alone). */
  google: boolean;
  /** The server's address; the page's own when absent. */
  origin?: string;
  fetch?: typeof fetch;
}

export class ServerAccounts implements AccountsPort {
  readonly method: 'google' | 'email';
  private user: AuthUser | null;
  private client: Promise<Client> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly origin: string;

  constructor(private readonly options: ServerAccountsOptions) {
    this.method = options.google ? 'google' : 'email';
    this.user = options.store.read<AuthUser>(USER_KEY) ?? null;
    this.origin = options.origin ?? globalThis.location?.origin ?? '';
  }

  currentUser(): AuthUser | null {
    return this.user ? { ...this.user } : null;
  }

  /**
   * Asks the server who the session belongs to, and follows its answer (a session ended elsewhere or expired
   * signs the device out). Without an answer the device's copy stands, so the app works offline as before.
   */
  async confirm(): Promise<void> {
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(`${this.origin}${AUTH_PATH}/get-session`, {
        credentials: 'include',
        headers: { accept: 'application/json' },
      });
    } catch {
      return;
    }
    if (!response.ok) return;
    const body = (await response.json().catch(() => undefined)) as { user?: SessionUserJson } | null | undefined;
    if (body === undefined) return;
    await this.become(body?.user ? toAuthUser(body.user) : null, true);
  }

  async signInWithGoogle(): Promise<AuthUser> {
    if (!this.options.google) throw new Error(NO_GOOGLE);
    const client = await this.loadClient();
    // The server sends the browser to Google and Google sends it back here; the session is read at the next start.
    const back = globalThis.location?.href ?? '/';
    globalThis.sessionStorage?.setItem(RETURNING_KEY, '1');
    const { error } = await client.signIn.social({ provider: 'google', callbackURL: back, errorCallbackURL: back });
    if (error) {
      globalThis.sessionStorage?.removeItem(RETURNING_KEY);
      throw new Error(userMessage(error));
    }
    return new Promise<AuthUser>(() => {
      // The page is on its way to Google: nothing more happens here.
    });
  }

  returnedFromSignIn(): AuthUser | null {
    if (globalThis.sessionStorage?.getItem(RETURNING_KEY) === null) return null;
    globalThis.sessionStorage?.removeItem(RETURNING_KEY);
    return this.currentUser();
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    if (this.options.google) throw new Error(NO_EMAIL_ACCOUNTS);
    const client = await this.loadClient();
    const { data, error } = await client.signIn.email({ email, password }).catch(() => ({ data: null, error: {} }));
    if (error || !data) throw new Error(userMessage(error ?? {}));
    return this.become(toAuthUser(data.user));
  }

  async createAccount(name: string, email: string, password: string): Promise<AuthUser> {
    if (this.options.google) throw new Error(NO_EMAIL_ACCOUNTS);
    const client = await this.loadClient();
    const { data, error } = await client.signUp
      .email({ name, email, password })
      .catch(() => ({ data: null, error: {} }));
    if (error || !data) throw new Error(userMessage(error ?? {}));
    return this.become(toAuthUser(data.user));
  }

  async signOutGoogle(): Promise<void> {
    // The Google account is the server's business: its session ends with ours.
  }

  async signOut(): Promise<void> {
    const client = await this.loadClient();
    const { error } = await client.signOut();
    if (error) throw new Error(userMessage(error));
    await this.become(null);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async become(user: AuthUser | null, announce = false): Promise<AuthUser> {
    const changed = JSON.stringify(user) !== JSON.stringify(this.user);
    this.user = user;
    if (user) await this.options.store.write(USER_KEY, user);
    else await this.options.store.remove(USER_KEY);
    if (announce && changed) for (const listener of [...this.listeners]) listener();
    return user as AuthUser;
  }

  private loadClient(): Promise<Client> {
    this.client ??= import('better-auth/client')
      .then(({ createAuthClient }) =>
        createAuthClient({
          baseURL: `${this.origin}${AUTH_PATH}`,
          fetchOptions: this.options.fetch ? { customFetchImpl: this.options.fetch } : undefined,
        }),
      )
      .catch((error: unknown) => {
        this.client = undefined;
        throw error;
      });
    return this.client;
  }
}
