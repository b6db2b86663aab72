// The enterprise account's records as the core answers them (types only). The page reads a part of
// the user and hands a service target back as it came, so it takes these with its own parameters.

export type CloudEdition = "community" | "enterprise";

export interface ServiceTarget {
  cloudEdition: CloudEdition;
  cloudServerLabel: string;
  cloudEndpointUrl: string;
  cloudAdminBaseUrl: string | null;
}

export interface AccountUser {
  id: string;
  provider: string;
  providerUserId: string;
  email: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  username: string | null;
  emailVerifiedAt: string | null;
  passkeyEnabled: boolean;
}

export interface AccountStatus<Service = ServiceTarget, User = AccountUser> {
  authenticated: boolean;
  user: User | null;
  roles: string[];
  service: Service;
  tokenPreview: string | null;
  updatedAt: string | null;
  message: string;
}

/** One poll of a browser sign-in hand-off. */
export interface DesktopAuthHandoffPoll<Account = AccountStatus> {
  status: string;
  message: string | null;
  account: Account;
}
