// The price text of an event, shown on the card and in the detail sheet.
// `price` comes straight from the backend: absent, a number, or free text typed by the organiser.

const FREE = "Gratis";
const FREE_WORDS = new Set(["free", "gratis", "gratuito", "0"]);
// Digits, optionally one decimal separator ("." or ",") and more digits.
const AMOUNT = String.raw`\d+(?:[.,]\d+)?`;
const SINGLE = new RegExp(`^${AMOUNT}$`);
const RANGE = new RegExp(`^(${AMOUNT})\\s*[-\u2013]\\s*(${AMOUNT})$`);

function numberText(n: number): string {
  const plain = String(n);
  // String() switches to exponent notation for very large or tiny values; a price never should.
  if (!plain.includes("e")) return plain;
  return n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

export function formatPriceLabel(price: unknown): string {
  if (price === null || price === undefined) return FREE;

  if (typeof price === "number") {
    // NaN or an infinite value is not a price anyone typed; show the event as free rather than "€NaN".
    if (!Number.isFinite(price) || price <= 0) return FREE;
    return `€${numberText(price)}`;
  }

  if (typeof price === "string") {
    const text = price.trim();
    if (text === "") return FREE;
    if (FREE_WORDS.has(text.toLowerCase())) return FREE;

    const range = RANGE.exec(text);
    if (range) return `€${range[1]}\u2013${range[2]}`;

    if (SINGLE.test(text)) {
      const value = Number(text.replace(",", "."));
      return value <= 0 ? FREE : `€${text}`;
    }
    return text;
  }

  return FREE;
}
