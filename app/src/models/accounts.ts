import { AccountsForm, globals } from '../constants/const';
import { call as dial } from '../platform/urls';
import { get, optText, parseJson, readList, readResult, RequestError, type Reply } from './request';

/** The staff lists: `id` 3 lists the delivery agents and other staff, 100 the administrators. */
export const AccountList = { salesPeople: '3', admins: '100' } as const;

/** The first object's `id` of an action's reply, as text, whatever the status. */
function firstId(reply: Reply): string {
  const data = parseJson(reply.text);
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const id = first && typeof first === 'object' ? (first as Record<string, unknown>).id : undefined;
  if (typeof id !== 'string') throw new RequestError('the reply has no id');
  return id;
}

/** One staff account as the staff lists show it. */
export class Accounts {
  constructor(
    public id: string | null,
    public user: string | null,
    public name: string | null,
    public avatar: string | null,
    public mobile: string | null,
    public email: string | null,
    public type: string | null,
    public status: string | null,
    public activated: string | null,
  ) {}

  static fromJson(o: Record<string, unknown>): Accounts {
    return new Accounts(
      optText(o, 'id'),
      optText(o, 'user'),
      optText(o, 'name'),
      optText(o, 'avatar'),
      optText(o, 'mobile'),
      optText(o, 'email'),
      optText(o, 'type'),
      optText(o, 'status'),
      optText(o, 'activated'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      user: this.user,
      name: this.name,
      avatar: this.avatar,
      mobile: this.mobile,
      email: this.email,
      type: this.type,
      status: this.status,
      activated: this.activated,
    };
  }

  /** The accounts of one staff list, in the backend's order. */
  static async getAccounts(list: string): Promise<Accounts[]> {
    return readList(
      await get('getAccounts.php', [
        ['id', list],
        ['key', globals.sessionKey],
      ]),
      Accounts.fromJson,
    );
  }

  static getSalesPeople = () => Accounts.getAccounts(AccountList.salesPeople);
  static getAdmins = () => Accounts.getAccounts(AccountList.admins);

  /** Creates an account of `AccountsForm.type` from the form's fields: the new account's id, 0 when refused. */
  static async add(): Promise<number> {
    console.log(`AccountsForm.type -> ${AccountsForm.type}`);
    const reply = await get('addNewEmployee.php', [
      ['id', AccountsForm.type],
      ['name', AccountsForm.name.text],
      ['email', AccountsForm.email.text],
      ['mobile', AccountsForm.mobile.text],
      ['key', globals.sessionKey],
    ]);
    if (reply.status === 200) console.log(reply.text);
    return readResult(reply);
  }

  /** Switches the account from on to off or back; "1" when it switched. */
  static async changeActivation(id: string): Promise<string> {
    const reply = await get('changeAccountActivation.php', [
      ['id', id],
      ['key', globals.sessionKey],
    ]);
    console.log(reply.text);
    return firstId(reply);
  }

  /** Asks the backend to send the account its alert of kind 6; "1" when sent. */
  static async sendNotification(id: string): Promise<string> {
    const reply = await get('sendNotification.php', [
      ['id', id],
      ['type', 6],
      ['key', globals.sessionKey],
    ]);
    console.log(reply.text);
    return firstId(reply);
  }

  /** Mails the account a single-use password; "1" when mailed. */
  static async resetPassword(id: string): Promise<string> {
    const reply = await get('resetAccountPassword.php', [
      ['id', id],
      ['key', globals.sessionKey],
    ]);
    console.log(reply.text);
    return firstId(reply);
  }

  /** Starts the phone dialler with the number filled in. */
  static async call(mobile: string): Promise<void> {
    console.log(mobile);
    try {
      dial(mobile);
      console.log('call opened');
    } catch (err) {
      console.log('call could not be opened', err);
    }
  }
}
