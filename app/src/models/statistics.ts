import { optText, readList, RequestError, signedGet } from './request';

/** The control panel's figures, each a count as the backend sent it. */
export class Statistics {
  constructor(
    public orders: string | null,
    public sales: string | null,
    public returns: string | null,
    public categories: string | null,
    public ads: string | null,
    public salesPeople: string | null,
    public admins: string | null,
    public locations: string | null,
    public mosques: string | null,
  ) {}

  static fromJson(o: Record<string, unknown>): Statistics {
    return new Statistics(
      optText(o, 'orders'),
      optText(o, 'sales'),
      optText(o, 'returns'),
      optText(o, 'categories'),
      optText(o, 'ads'),
      optText(o, 'salesPeople'),
      optText(o, 'admins'),
      optText(o, 'locations'),
      optText(o, 'mosques'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      orders: this.orders,
      sales: this.sales,
      returns: this.returns,
      categories: this.categories,
      ads: this.ads,
      salesPeople: this.salesPeople,
      admins: this.admins,
      locations: this.locations,
      mosques: this.mosques,
    };
  }

  /** The counts of now (staff); a refused call answers no object and fails like a broken reply. */
  static async get(): Promise<Statistics> {
    const [first] = readList(await signedGet('getStatistics.php'), Statistics.fromJson);
    if (!first) throw new RequestError('no statistics in the reply');
    return first;
  }
}
