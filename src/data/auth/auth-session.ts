/** Who is using the app: a guest, or a signed-in account with its profile. */
import type { User } from './user';

/**
 * Models the session as one of two subclasses told apart by `kind`, built through the static
 * factories here. `guest()` returns one shared instance, while `signedIn` wraps its user in a new
 * object on each call, so compare sessions with `equals`, not `===`.
 */
export abstract class AuthSession {
  abstract readonly kind: 'guest' | 'signedIn';

  static guest(): AuthSession {
    return guestSession;
  }

  static signedIn(user: User): AuthSession {
    return new SignedInSession(user);
  }

  abstract equals(other: unknown): boolean;
}

export class GuestSession extends AuthSession {
  readonly kind = 'guest' as const;

  equals(other: unknown): boolean {
    return other instanceof GuestSession;
  }

  override toString(): string {
    return 'AuthSession.guest()';
  }
}

export class SignedInSession extends AuthSession {
  readonly kind = 'signedIn' as const;

  constructor(readonly user: User) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SignedInSession && other.user.equals(this.user);
  }

  override toString(): string {
    return `AuthSession.signedIn(user: ${this.user.toString()})`;
  }
}

/**
 * Must stay below `GuestSession`, since a class cannot be constructed before its declaration has
 * run; `guest()` reads it only when called.
 */
const guestSession = new GuestSession();

export function isSignedIn(session: AuthSession | null | undefined): session is SignedInSession {
  return session instanceof SignedInSession;
}
