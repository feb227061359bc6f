// The account as the service last answered it, held once for every screen that shows or checks it
// (the user centre, the recharge centre, the reader, the welfare tasks). A screen asks it to
// refresh after whatever may change the balances; every screen then shows the same figures.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ApiProvider } from '@api/apiprovider';
import { UserInfoModel } from '@model/user_info';

export class AccountStore {
  /** The default form until the first answer reads. */
  user: UserInfoModel = new UserInfoModel();
  /** Whether an answer has been read yet. */
  loaded = false;

  /** Requests are numbered so an answer older than the one shown is never applied over it. */
  private asked = 0;
  private shown = 0;

  constructor(readonly api: ApiProvider) {
    makeObservable<AccountStore, 'apply'>(this, {
      user: observableRef,
      loaded: observable,
      apply: action,
    });
  }

  /** Asks the service for the account; answers it when the answer reads, else undefined (nothing changes). */
  async refresh(): Promise<UserInfoModel | undefined> {
    const serial = ++this.asked;
    const res = await this.api.ask('getUserInfo');
    const user = res.ok ? res.data : undefined;
    if (user && serial > this.shown) this.apply(user, serial);
    return user;
  }

  private apply(user: UserInfoModel, serial: number): void {
    this.user = user;
    this.loaded = true;
    this.shown = serial;
  }
}

let running: AccountStore | undefined;

/** The running app's store, over its service client. */
export function appAccount(api: ApiProvider): AccountStore {
  if (running?.api !== api) running = new AccountStore(api);
  return running;
}
