/** One car of the fixed rental catalogue; prices are display texts. */
export interface Car {
  readonly name: string;
  readonly price1To4Days: string;
  readonly price5To10Days: string;
  readonly price11To20Days: string;
  readonly price21To30Days: string;
  readonly image: number;
  readonly seats: string;
  readonly features: readonly string[];
}
