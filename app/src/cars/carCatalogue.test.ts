/*
 * Checks the car catalogue against a table written out as plain text. The table is split into
 * rows, and its quoted cells become car objects that are compared with the catalogue entry at the
 * position one below the row's number. The seats text has no column, so the parser supplies the
 * same one for all rows. Separate checks cover the blanks inside texts and the freezing of the
 * list.
 */
import { carCatalogue } from "./carCatalogue";

// The catalogue as the business gave it, row by row: name, the four prices, picture, features.
// Every quoted text is taken letter for letter, blanks included.
const table = `
| 1 | "كيا بيجاس" | "270 د.ل" | "245 د.ل" | "210 د.ل" | "185 د.ل" | "assets/1.png" | "نظام ملاحة", "كاميرا خلفية", "بلوتوث" |
| 2 | "هيونداي اكسنت" | "325 د.ل" | "290 د.ل" | "265 د.ل" | "235 د.ل" | "assets/2.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 3 | "كيا سبورتاج " | "390 د.ل" | "355 د.ل" | "315 د.ل" | "270 د.ل" | "assets/3.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 4 | "تويوتا راف فور " | "395 د.ل" | "365 د.ل" | "325 د.ل" | "280 د.ل" | "assets/4.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 5 | "هيونداي توسان " | "385 د.ل" | "345 د.ل" | "305 د.ل" | "260 د.ل" | "assets/5.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 6 | "شفرليت كابتيفا " | "475 د.ل" | "435 د.ل" | "385 د.ل" | "320 د.ل" | "assets/6.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 7 | "فولكس فاجن باسات " | "555 د.ل" | "505 د.ل" | "470 د.ل" | "410 د.ل" | "assets/7.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 8 | "هافال H6 " | "580 د.ل" | "525 د.ل" | "480 د.ل" | "425 د.ل" | "assets/8.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 9 | "هونداي كريتا " | "435 د.ل" | "395 د.ل" | "345 د.ل" | "295 د.ل" | "assets/9.png" | "شاشة لمس", "مثبت سرعة", "حساسات ركن" |
| 10 | "MG5 " | "365 د.ل" | "330 د.ل" | "280 د.ل" | "225 د.ل" | "assets/10.png" | "بصمة", " شاشة كبيرة" |
`;

function quoted(cell: string): string[] {
  // The capture group leaves out the quotes but keeps blanks within them, while blanks around them
  // are ignored. The features cell of row 10 gives two texts, the second still starting with its
  // blank.
  return Array.from(cell.matchAll(/"([^"]*)"/g), (match) => match[1]!);
}

/**
 * Without the trim, the line breaks at both ends of the template would give empty lines, and an
 * empty line has no name cell for quoted to read.
 */
const rows = table
  .trim()
  .split("\n")
  .map((line) => {
    // A row starts and ends with a bar, so splitting gives an empty piece at both ends; slice(1,
    // -1) drops them and leaves eight cells. A bar inside a quoted text would shift the cells
    // after it.
    const [number, name, p1, p5, p11, p21, image, features] = line.split("|").slice(1, -1);
    return {
      number: Number(number),
      car: {
        name: quoted(name!)[0],
        price1To4Days: quoted(p1!)[0],
        price5To10Days: quoted(p5!)[0],
        price11To20Days: quoted(p11!)[0],
        price21To30Days: quoted(p21!)[0],
        image: quoted(image!)[0],
        seats: "عدد مقاعد 4",
        features: quoted(features!),
      },
    };
  });

describe("the car catalogue", () => {
  it("holds the ten cars in the business's order", () => {
    // This checks the table itself: the numbers run from 1 to 10 without gaps, so number - 1 below
    // reaches indexes 0 to 9 once each.
    expect(rows.map((row) => row.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(carCatalogue).toHaveLength(10);
  });

  it.each(rows)("car $number is exactly as given", ({ number, car }) => {
    expect(carCatalogue[number - 1]).toEqual(car);
  });

  it("keeps the blanks that belong to the texts", () => {
    // Index 2 is car 3, so this covers cars 3 to 10; the first two names must have no final blank.
    expect(carCatalogue.slice(2).every((car) => car.name.endsWith(" "))).toBe(true);
    expect(carCatalogue.slice(0, 2).some((car) => car.name.endsWith(" "))).toBe(false);
    expect(carCatalogue[9]!.features[1]).toBe(" شاشة كبيرة");
  });

  it("is fixed: neither the list nor a car can be changed", () => {
    expect(Object.isFrozen(carCatalogue)).toBe(true);
    // Object.freeze is shallow: a frozen car could still have a features array that accepts
    // changes, so the array is checked on its own.
    expect(carCatalogue.every((car) => Object.isFrozen(car) && Object.isFrozen(car.features))).toBe(true);
  });
});
