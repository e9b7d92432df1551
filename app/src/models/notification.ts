import { setGlobals } from '../constants/const';
import { EMPTY_ID, isCode, UNSEEN } from '../constants/codes';
import { isoOrNull, optDate, optText, parseJson, readList, signedGet } from './request';

/** How many times the list was opened this run. */
let opened = 0;

/** One notification of the signed-in account. */
export class NotificationData {
  constructor(
    public id: string | null,
    public account: string | null,
    public by: string | null,
    public type: string | null,
    public actionId: string | null,
    public itsNew: string | null,
    public status: string | null,
    public readAt: Date | null,
    public dateTime: Date | null,
    public image: string | null,
    public msg: string | null,
    public msg_ar: string | null,
    public name: string | null,
    public avatar: string | null,
    public ddate: string | null,
  ) {}

  static fromJson(o: Record<string, unknown>): NotificationData {
    return new NotificationData(
      optText(o, 'id'),
      optText(o, 'account'),
      optText(o, 'by'),
      optText(o, 'type'),
      optText(o, 'actionId'),
      optText(o, 'itsNew'),
      optText(o, 'status'),
      optDate(o, 'readAt'),
      optDate(o, 'dateTime'),
      optText(o, 'image'),
      optText(o, 'msg'),
      optText(o, 'msg_ar'),
      optText(o, 'name'),
      optText(o, 'avatar'),
      optText(o, 'ddate'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      account: this.account,
      by: this.by,
      type: this.type,
      actionId: this.actionId,
      itsNew: this.itsNew,
      status: this.status,
      readAt: isoOrNull(this.readAt),
      dateTime: isoOrNull(this.dateTime),
      image: this.image,
      msg: this.msg,
      msg_ar: this.msg_ar,
      name: this.name,
      avatar: this.avatar,
      ddate: this.ddate,
    };
  }

  static async getNotifications(): Promise<NotificationData[]> {
    return readList(await signedGet('getNotifications.php'), NotificationData.fromJson);
  }

  /** Tells the backend the list was seen; the count beside the side menu's entry goes to 0 first. */
  static async openNotifications(): Promise<void> {
    opened++;
    setGlobals({ unreadCount: 0 });
    const reply = await signedGet('openNotifications.php');
    console.log(parseJson(reply.text));
  }

  /**
   * Sets the side menu's count to the notifications not seen yet. A count that arrives after the list
   * was opened meanwhile is dropped, so that it never brings back a number the user has just cleared.
   */
  static async refreshUnreadCount(): Promise<void> {
    const at = opened;
    const list = await NotificationData.getNotifications();
    if (at !== opened) return;
    setGlobals({ unreadCount: list.filter((n) => n.id !== EMPTY_ID && isCode(n.itsNew, UNSEEN)).length });
  }
}
