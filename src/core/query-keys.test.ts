/*
 * Pins the exact arrays the key factories build, because cache entries and invalidation depend on
 * each element's value and position. Tables compare full keys and prefixes with literal arrays,
 * and further tests cover hashing, copying and the reverse step of reading the user back out of a
 * feed key.
 */
import { describe, expect, it } from "vitest";
import { hashKey } from "@tanstack/react-query";
import { feedKeyUser, queryKeys } from "./query-keys";

describe("queryKeys", () => {
  // Each row holds a title, the key as built and the key written out by hand, so a changed name or
  // order in a factory fails here.
  const cases: [string, readonly unknown[], unknown[]][] = [
    ["interests", queryKeys.interests(), ["interests"]],
    ["categories", queryKeys.categories(), ["categories"]],
    ["user interests", queryKeys.userInterests("u1"), ["user-interests", "u1"]],
    ["user categories", queryKeys.userCategories("u1"), ["user-categories", "u1"]],
    ["user categories of a guest", queryKeys.userCategories(null), ["user-categories", undefined]],
    ["liked events", queryKeys.likedEvents("u1"), ["liked-events", "u1"]],
    ["events, signed in", queryKeys.events(["c1", "c2"], true), ["events", ["c1", "c2"], true]],
    ["events, guest", queryKeys.events([], false), ["events", [], false]],
    ["event bookings", queryKeys.eventBookings("u1"), ["event-bookings", "u1"]],
    ["profile (underscore)", queryKeys.userProfile("u1"), ["user_profile", "u1"]],
    ["profile stats", queryKeys.profileStats("u1"), ["profile-stats", "u1"]],
    [
      "feed with every input",
      queryKeys.feed({
        categoryIds: ["c1"],
        userId: "u1",
        rangeStart: "2030-06-01",
        rangeEnd: "2030-06-07",
        centerLat: 45.46,
        centerLng: 9.19,
        radiusKm: 50,
        visitCategoryIds: ["c1"],
      }),
      ["unswipped-events", ["c1"], "u1", "2030-06-01", "2030-06-07", 45.46, 9.19, 50, ["c1"]],
    ],
    [
      "feed of a guest without range or centre",
      queryKeys.feed({ categoryIds: [], rangeStart: null, centerLat: null }),
      ["unswipped-events", [], undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ],
  ];

  it.each(cases)("%s", (_name, actual, expected) => {
    // toEqual tells null from undefined inside an array, so the guest rows prove that a null id,
    // range start or latitude was turned into undefined.
    expect(actual).toEqual(expected);
    // Absent elements are held as real slots, so the list length never varies.
    expect(actual).toHaveLength(expected.length);
  });

  it("prefix keys are the first element of their full keys", () => {
    const pairs: [readonly unknown[], readonly unknown[]][] = [
      [queryKeys.feedAll(), queryKeys.feed({ userId: "u1" })],
      [queryKeys.likedEventsAll(), queryKeys.likedEvents("u1")],
      [queryKeys.eventBookingsAll(), queryKeys.eventBookings("u1")],
      [queryKeys.userInterestsAll(), queryKeys.userInterests("u1")],
      [queryKeys.userCategoriesAll(), queryKeys.userCategories("u1")],
      [queryKeys.userProfileAll(), queryKeys.userProfile("u1")],
      [queryKeys.profileStatsAll(), queryKeys.profileStats("u1")],
      [queryKeys.eventsAll(), queryKeys.events([], false)],
    ];
    // Cuts the full key to the prefix's length, which is how invalidation by prefix matches; the
    // second argument names the failing pair.
    for (const [prefix, full] of pairs) expect(full.slice(0, prefix.length), String(prefix[0])).toEqual(prefix);
  });

  it("equal inputs give equal cache entries; copies do not share the caller's arrays", () => {
    const ids = ["c1", "c2"];
    const a = queryKeys.feed({ categoryIds: ids, userId: "u1", radiusKm: 20 });
    const b = queryKeys.feed({ categoryIds: ["c1", "c2"], userId: "u1", radiusKm: 20 });
    // The cache finds entries by this hash of the key's contents, so two separate arrays holding
    // c1 and c2 lead to the same entry.
    expect(hashKey(a)).toBe(hashKey(b));
    // Changes the caller's array after the key was built; the key must still hold two ids, or an
    // entry's key would drift away from its stored hash.
    ids.push("c3");
    expect(a[1]).toEqual(["c1", "c2"]);
    // The radius is part of the key, so results for 20 km and 30 km are cached apart.
    expect(hashKey(queryKeys.feed({ radiusKm: 20 }))).not.toBe(hashKey(queryKeys.feed({ radiusKm: 30 })));
  });
});

describe("feedKeyUser", () => {
  // The expected values separate undefined, a feed without a user, from null, a key of some other
  // read. The bare prefix has nothing at the user's position and so counts as a guest's, while
  // liked events carry u1 but fail the check on the first element.
  const cases: [string, readonly unknown[], string | undefined | null][] = [
    ["a signed-in user's feed", queryKeys.feed({ userId: "u1", categoryIds: ["c1"], radiusKm: 20 }), "u1"],
    ["a guest's feed", queryKeys.feed({ radiusKm: 20 }), undefined],
    ["the feed prefix, as a guest's", queryKeys.feedAll(), undefined],
    ["another read with a user in it", queryKeys.likedEvents("u1"), null],
    ["the profile of the same user", queryKeys.userProfile("u1"), null],
  ];
  // toBe keeps undefined and null apart, which a looser check for emptiness would not.
  it.each(cases)("%s", (_name, key, expected) => expect(feedKeyUser(key)).toBe(expected));

  it("tells the same person with other filters from another person", () => {
    const mine = queryKeys.feed({ userId: "u1", radiusKm: 20 });
    // Radius and centre sit after the user's position, so changing them leaves u1 where
    // feedKeyUser looks.
    expect(feedKeyUser(queryKeys.feed({ userId: "u1", radiusKm: 50, centerLat: 45 }))).toBe(feedKeyUser(mine));
    expect(feedKeyUser(queryKeys.feed({ userId: "u2", radiusKm: 20 }))).not.toBe(feedKeyUser(mine));
  });
});
