/*
 * Runs cardReason over a table of events, where a row gives the event's fields, an optional
 * context and the Italian line expected for them. The rows are laid over a fixed Wednesday morning
 * and a default start time, so the real clock plays no part in the result. Many rows set two
 * candidates against one another, such as distance against timing, and so pin the order of their
 * strengths. Others pin edges: the hour an evening starts, the end of a weekend, and the day as
 * Rome counts it.
 */
import { describe, expect, it } from "vitest";
import { makeEvent } from "../../testing/fixtures";
import { cardReason, type ReasonContext } from "./card-reason";

// Wednesday 12 June 2030, 10:00 in Rome (summer time, UTC+2).
const WEDNESDAY = Date.parse("2030-06-12T08:00:00Z");
const CENTER = { lat: 41.9, lng: 12.5 };
/**
 * Points move in latitude only, so the distance needs no correction for longitude: north(2) adds 2
 * / 111.19, about 0.018 degrees.
 */
const KM_PER_DEGREE = 111.19492664455873;
/** A point `km` north of the centre. */
const north = (km: number) => ({ latitude: CENTER.lat + km / KM_PER_DEGREE, longitude: CENTER.lng });
/**
 * Keeps distance out of a row, so that timing and category compete without it.
 */
const nowhere = { latitude: null, longitude: null };

describe("cardReason", () => {
  // Strengths settle the close rows: with a radius of 10, 2 km gives 1 - 2 / 10 = 0.8 and loses to
  // tomorrow evening's 0.9. For 22 June the coming weekend ends on Sunday the 16th, so the text
  // counts days instead, 22 - 12 = 10.
  const cases: { name: string; event: Parameters<typeof makeEvent>[0]; context?: ReasonContext; reason: string }[] = [
    { name: "today in the evening", event: { date: "2030-06-12", time: "21:00:00", ...nowhere }, reason: "Stasera" },
    { name: "today by day", event: { date: "2030-06-12", time: "10:30", ...nowhere }, reason: "Oggi" },
    { name: "tomorrow in the evening", event: { date: "2030-06-13", time: "18:00", ...nowhere }, reason: "Domani sera" },
    { name: "tomorrow by day", event: { date: "2030-06-13", time: "17:59", ...nowhere }, reason: "Domani" },
    { name: "Saturday, without a centre", event: { date: "2030-06-15", ...nowhere }, reason: "Questo fine settimana" },
    { name: "Sunday, in the searched area", event: { date: "2030-06-16", ...north(30) }, context: { center: CENTER }, reason: "In città questo fine settimana" },
    { name: "the weekend after", event: { date: "2030-06-22", ...nowhere }, reason: "Tra 10 giorni" },
    { name: "2 km away beats tomorrow evening", event: { date: "2030-06-13", ...north(2) }, context: { center: CENTER }, reason: "A 2 km da te" },
    { name: "20 km away loses to tomorrow evening", event: { date: "2030-06-13", ...north(20) }, context: { center: CENTER }, reason: "Domani sera" },
    { name: "a small radius makes 2 km less near", event: { date: "2030-06-13", ...north(2) }, context: { center: CENTER, radiusKm: 10 }, reason: "Domani sera" },
    { name: "tonight beats any distance", event: { date: "2030-06-12", ...north(0.1) }, context: { center: CENTER }, reason: "Stasera" },
    { name: "a few hundred metres", event: { date: "2030-07-30", ...north(0.3) }, context: { center: CENTER }, reason: "A meno di 1 km da te" },
    {
      name: "from a chosen city, by its name",
      event: { date: "2030-07-30", ...north(2.4) },
      context: { center: CENTER, placeName: "Bologna, Emilia-Romagna, Italia" },
      reason: "A 2 km da Bologna",
    },
    {
      name: "a chosen category beats a far place and a late date",
      event: { date: "2030-07-01", category_id: "c1", category_name: "musica dal vivo", ...north(30) },
      context: { center: CENTER, categoryIds: ["c1"] },
      reason: "Perché ti piace Musica Dal Vivo",
    },
    {
      name: "a category the user did not choose is no reason",
      event: { date: "2030-07-01", category_id: "c2", category_name: "Teatro", ...north(30) },
      context: { center: CENTER, categoryIds: ["c1"] },
      reason: "A 30 km da te",
    },
    { name: "the category loses to tomorrow evening", event: { date: "2030-06-13", category_id: "c1", ...nowhere }, context: { categoryIds: ["c1"] }, reason: "Domani sera" },
    { name: "nothing to tell", event: { date: "presto", ...nowhere }, reason: "Da scoprire" },
    // 00:30 in Rome on the 13th is still the 12th in UTC: the day is Rome's.
    { name: "the day is Rome's, not UTC's", event: { date: "2030-06-13", ...nowhere }, context: { now: Date.parse("2030-06-12T22:30:00Z") }, reason: "Stasera" },
    // On a Sunday the weekend is that day; the next Saturday belongs to the next one.
    { name: "on a Sunday, next Saturday", event: { date: "2030-06-22", ...nowhere }, context: { now: Date.parse("2030-06-16T08:00:00Z") }, reason: "Tra 6 giorni" },
    // Summer time starts in the night to Sunday 31 March 2030: that day has 23 hours.
    { name: "across the change to summer time", event: { date: "2030-04-02", ...nowhere }, context: { now: Date.parse("2030-03-30T21:30:00Z") }, reason: "Tra 3 giorni" },
  ];

  it.each(cases)("$name: $reason", ({ event, context, reason }) => {
    // The spreads come last so that a row's own time or now replaces the default. A row without a
    // time is an evening event, since 21 is past the limit of 18.
    expect(cardReason(makeEvent({ time: "21:00", ...event }), { now: WEDNESDAY, ...context })).toBe(reason);
  });
});
