import { AccountsForm } from '../constants/const';
import { AccountList, NotificationType } from '../constants/codes';
import { call as dial } from '../platform/urls';
import { optText, parseJson, readList, RequestError, signedGet, signedResult, type Reply } from './request';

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
    return readList(await signedGet('getAccounts.php', [['id', list]]), Accounts.fromJson);
  }

  static getSalesPeople = () => Accounts.getAccounts(AccountList.salesPeople);
  static getAdmins = () => Accounts.getAccounts(AccountList.admins);

  /** Creates an account of `AccountsForm.type` from the form's fields: the new account's id, 0 when refused. */
  static async add(): Promise<number> {
    console.log(`AccountsForm.type -> ${AccountsForm.type}`);
    return signedResult(
      'addNewEmployee.php',
      [
        ['id', AccountsForm.type],
        ['name', AccountsForm.name.text],
        ['email', AccountsForm.email.text],
        ['mobile', AccountsForm.mobile.text],
      ],
      { logReply: true },
    );
  }

  /** Switches the account from on to off or back; "1" when it switched. */
  static async changeActivation(id: string): Promise<string> {
    return Accounts.action('changeAccountActivation.php', [['id', id]]);
  }

  /** Asks the backend to send the account its alert of kind 6; "1" when sent. */
  static async sendNotification(id: string): Promise<string> {
    return Accounts.action('sendNotification.php', [
      ['id', id],
      ['type', NotificationType.staffAlert],
    ]);
  }

  /** Mails the account a single-use password; "1" when mailed. */
  static async resetPassword(id: string): Promise<string> {
    return Accounts.action('resetAccountPassword.php', [['id', id]]);
  }

  /** An action whose reply is written to the console and read as its first `id`, whatever the status. */
  private static async action(script: string, values: [string, string | number][]): Promise<string> {
    const reply = await signedGet(script, values);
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
