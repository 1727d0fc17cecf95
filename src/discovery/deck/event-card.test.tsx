/*
 * Renders the swipe card in jsdom and checks what it reports and shows. Pointer tests press on the
 * card, send the moves on to the window, and then compare the callbacks: a swipe with its
 * direction and event, a tap with its event, or neither. Keyboard tests send keys to the page or
 * to a focused element, since the two paths follow different rules. Content tests read texts,
 * pictures and accessibility attributes, and compare the front card with those stacked behind it.
 */
import { Profiler } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { EventRecord } from "../../../common/rows";
import { EventCard } from "./event-card";
import { ReasonScope } from "./reason-scope";
import { loadCardDrag } from "./use-card-gestures";

// jsdom lacks the observers and media queries the carousel reads; they only need to exist.
// The drag's code follows the first card in the app; here it is there from the start.
beforeAll(async () => {
  await loadCardDrag();
  class Inert {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  // Each stub is set only where the environment has none. The observers ignore their callback and
  // so report nothing, and the media query answers false to whatever is asked, including a wish
  // for reduced motion.
  window.ResizeObserver ??= Inert as unknown as typeof ResizeObserver;
  window.IntersectionObserver ??= Inert as unknown as typeof IntersectionObserver;
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});

/**
 * Builds a complete record with one picture, so a card shows no carousel unless a test asks for
 * more. The overrides are spread last, which lets a test put null over a default as well as
 * another value.
 */
function makeEvent(overrides: Partial<EventRecord> = {}): EventRecord {
  return {
    id: "ev-1",
    title: "Concerto al parco",
    description: "Musica all'aperto",
    date: "2026-03-05",
    time: "21:00",
    address: "Via Roma 1",
    city: "Milano",
    state: null,
    latitude: 45.46,
    longitude: 9.19,
    category_id: "cat-1",
    category_name: "musica dal vivo",
    category_color: null,
    interest_name: "gioia",
    price: "15",
    attendees: 42,
    image: ["/a.jpg"],
    tags: null,
    organizer: null,
    organizer_first_name: null,
    organizer_last_name: null,
    organizer_company: "Eventi Srl",
    event_status: null,
    tickets_url: null,
    ...overrides,
  };
}

/**
 * The article is looked up with hidden: true because a card behind the front is aria-hidden and
 * would not be found otherwise. The lookup throws when several articles are on the page, so a test
 * with two cards calls this first and renders the other afterwards.
 */
function setup(props: { event?: EventRecord; isTopCard?: boolean; withTap?: boolean } = {}) {
  const event = props.event ?? makeEvent();
  const onSwipe = vi.fn();
  const onTap = vi.fn();
  render(<EventCard event={event} onSwipe={onSwipe} onTap={props.withTap === false ? undefined : onTap} isTopCard={props.isTopCard ?? true} />);
  const card = screen.getByRole("article", { hidden: true });
  return { event, onSwipe, onTap, card };
}

type Pointer = "mouse" | "touch";

/** Press at (100, 200), move in steps to the offset, and let go; `upOn` picks who sees the release. */
function drag(card: HTMLElement, dx: number, dy: number, opts: { pointerType?: Pointer; upOn?: "card" | "window" } = {}) {
  const pointerType = opts.pointerType ?? "mouse";
  // One pointer id for the whole gesture, as the card follows only the pointer that pressed it.
  const base = { pointerId: 7, pointerType, button: 0, buttons: 1, isPrimary: true };
  fireEvent.pointerDown(card, { ...base, clientX: 100, clientY: 200 });
  for (let i = 1; i <= 4; i++) {
    // Four equal steps: for dx = 120 the pointer is at 130, 160, 190 and 220. They are dispatched
    // on the window itself, so only listeners there can see them.
    fireEvent.pointerMove(window, { ...base, clientX: 100 + (dx * i) / 4, clientY: 200 + (dy * i) / 4 });
  }
  // A release on the card also bubbles to the window; one on the window does not pass the card.
  fireEvent.pointerUp(opts.upOn === "card" ? card : window, { ...base, clientX: 100 + dx, clientY: 200 + dy });
}

describe("EventCard pointer input", () => {
  // Each row gives the offset from the press and the expected report. A sideways drag must go
  // beyond 100 px: 120 counts, 100 does not. In the last row the card moves 150 px left but 160 px
  // down, so the vertical direction wins and nothing is reported. An upward drag and a press in
  // place both end in the tap callback.
  const outcomes: Array<[string, number, number, Pointer, "right" | "left" | "tap" | "none"]> = [
    ["a 120 px mouse drag right keeps", 120, 0, "mouse", "right"],
    ["a 120 px finger drag left dismisses", -120, 10, "touch", "left"],
    ["an upward drag opens the details", 40, -81, "mouse", "tap"],
    ["a press in place is a tap", 3, -2, "touch", "tap"],
    ["exactly 100 px reports nothing", 100, 0, "mouse", "none"],
    ["a downward drag reports nothing", -150, 160, "mouse", "none"],
  ];

  it.each(outcomes)("%s", (_name, dx, dy, pointerType, expected) => {
    const { card, event, onSwipe, onTap } = setup();
    drag(card, dx, dy, { pointerType });
    if (expected === "right" || expected === "left") {
      // Checks the count and the arguments together, so a second report would fail too.
      expect(onSwipe).toHaveBeenCalledExactlyOnceWith(expected, event);
      expect(onTap).not.toHaveBeenCalled();
    } else if (expected === "tap") {
      expect(onTap).toHaveBeenCalledExactlyOnceWith(event);
      expect(onSwipe).not.toHaveBeenCalled();
    } else {
      expect(onSwipe).not.toHaveBeenCalled();
      expect(onTap).not.toHaveBeenCalled();
    }
    // Whatever was reported, the drag must be over after the release.
    expect(card).toHaveAttribute("data-dragging", "false");
  });

  it("drops a drag silently when the card stops being the front card mid-drag", async () => {
    const event = makeEvent();
    const onSwipe = vi.fn();
    const { rerender } = render(<EventCard event={event} onSwipe={onSwipe} isTopCard />);
    const card = screen.getByRole("article", { hidden: true });
    const base = { pointerId: 5, pointerType: "mouse", button: 0, buttons: 1 };
    fireEvent.pointerDown(card, { ...base, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(window, { ...base, clientX: 150, clientY: 0 });
    // At 150 px the drag is already far enough to keep the event, so the later release would
    // report a swipe if losing the front place did not end the drag.
    rerender(<EventCard event={event} onSwipe={onSwipe} isTopCard={false} />);
    await waitFor(() => expect(card).toHaveAttribute("data-dragging", "false"));
    fireEvent.pointerMove(window, { ...base, clientX: 200, clientY: 0 });
    fireEvent.pointerUp(window, { ...base, clientX: 200, clientY: 0 });
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it("handles a release once when both the card and the window see it", () => {
    const { card, onSwipe } = setup();
    const base = { pointerId: 1, pointerType: "mouse", button: 0, buttons: 1 };
    fireEvent.pointerDown(card, { ...base, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(document.body, { ...base, clientX: 130, clientY: 5 });
    expect(card).toHaveAttribute("data-dragging", "true");
    // The card's release bubbles to the window; a stray second release follows.
    fireEvent.pointerUp(card, { ...base, clientX: 130, clientY: 5 });
    fireEvent.pointerUp(window, { ...base, clientX: 130, clientY: 5 });
    // 130 px is a valid swipe, so each release handled separately would add a call; the first one
    // must end the drag for those after it.
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it("moves, tilts and lifts the card with the pointer, and lets it glide back", async () => {
    const { card } = setup();
    const base = { pointerId: 4, pointerType: "touch", button: 0, buttons: 1 };
    fireEvent.pointerDown(card, { ...base, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(window, { ...base, clientX: 275, clientY: 290 });
    // The offsets are 275 - 200 = 75 and 290 - 300 = -10. The tilt comes to a tenth of the
    // sideways offset, 7.5 degrees, and the hint reaches 0.75 at the same distance. Motion writes
    // the style on a later frame, hence the wait.
    await waitFor(() => {
      expect(card.style.transform).toContain("translateX(75px)");
      expect(card.style.transform).toContain("translateY(-10px)");
      expect(card.style.transform).toContain("rotate(7.5deg)");
      expect(card.style.transform).toContain("scale(1.05)");
    });
    expect(card.querySelector('[data-indicator="right"]')).toHaveStyle({ opacity: "0.75" });
    // 75 px is short of a swipe, so the card returns. Motion writes "none" once offset, tilt and
    // scale are all back at their resting values; the longer timeout leaves the glide time to end.
    fireEvent.pointerUp(window, { ...base, clientX: 275, clientY: 290 });
    await waitFor(() => expect(card.style.transform).toBe("none"), { timeout: 2000 });
  });

  it("does not render again while the pointer moves", () => {
    const commits = vi.fn();
    render(
      <Profiler id="card" onRender={commits}>
        <EventCard event={makeEvent()} onSwipe={() => {}} onTap={() => {}} isTopCard />
      </Profiler>,
    );
    const card = screen.getByRole("article");
    const base = { pointerId: 9, pointerType: "mouse", button: 0, buttons: 1 };
    fireEvent.pointerDown(card, { ...base, clientX: 0, clientY: 0 });
    // Counted after the press, so that a render caused by the press itself is left out. The 30
    // moves then take the pointer to (150, 30) and must add no commit, which they would if the
    // position travelled through React state.
    const afterPress = commits.mock.calls.length;
    for (let i = 1; i <= 30; i++) fireEvent.pointerMove(window, { ...base, clientX: i * 5, clientY: i });
    expect(commits.mock.calls.length).toBe(afterPress);
  });

  it("follows the mouse outside the card and ends on a release elsewhere", () => {
    const { card, onSwipe } = setup();
    // Neither the moves nor the release touch the card, so the report shows that the window is
    // listened to after the press.
    drag(card, -200, 30, { upOn: "window" });
    expect(onSwipe).toHaveBeenCalledExactlyOnceWith("left", expect.objectContaining({ id: "ev-1" }));
  });

  it("ignores presses, drags and releases on a card that is not in front", () => {
    const { card, onSwipe, onTap } = setup({ isTopCard: false });
    // In front, the first gesture would keep the event and the second would be a tap. The second
    // releases on the card itself, so a handler there is tried as well.
    drag(card, 150, 0);
    drag(card, 0, 0, { upOn: "card" });
    expect(onSwipe).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(card).toHaveAttribute("data-dragging", "false");
  });

  it("reports nothing for a tap when there is no tap action", () => {
    const { card, onSwipe } = setup({ withTap: false });
    // A press in place and a 120 px upward drag both end in the tap callback, which is undefined
    // here; neither may turn into a swipe instead.
    drag(card, 0, 0, { upOn: "card" });
    drag(card, 0, -120);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it("drops a drag the system cancels, and ignores a second finger", () => {
    const { card, onSwipe, onTap } = setup();
    fireEvent.pointerDown(card, { pointerId: 1, pointerType: "touch", buttons: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerDown(card, { pointerId: 2, pointerType: "touch", buttons: 1, clientX: 50, clientY: 0 });
    // The second finger's 400 px must not move the drag, which belongs to pointer 1. That pointer
    // then goes 150 px, far enough to keep the event, so only the cancel stands between it and a
    // report; the release that follows finds no drag.
    fireEvent.pointerMove(window, { pointerId: 2, pointerType: "touch", clientX: 400, clientY: 0 });
    fireEvent.pointerMove(window, { pointerId: 1, pointerType: "touch", clientX: 150, clientY: 0 });
    fireEvent.pointerCancel(window, { pointerId: 1, pointerType: "touch", clientX: 150, clientY: 0 });
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: "touch", clientX: 150, clientY: 0 });
    expect(onSwipe).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it("ignores the secondary mouse button", () => {
    const { card, onTap } = setup();
    // Button 2 is the secondary one. Pressed and released in place, it would count as a tap if the
    // button were not looked at.
    fireEvent.pointerDown(card, { pointerId: 1, pointerType: "mouse", button: 2, buttons: 2, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: "mouse", button: 2, clientX: 0, clientY: 0 });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("EventCard keyboard", () => {
  const keys: Array<[string, string, "right" | "left" | "tap"]> = [
    ["ArrowRight keeps", "ArrowRight", "right"],
    ["ArrowLeft dismisses", "ArrowLeft", "left"],
    ["ArrowUp opens the details", "ArrowUp", "tap"],
  ];

  it.each(keys)("%s when nothing else has focus", (_name, key, expected) => {
    const { event, onSwipe, onTap } = setup();
    // Sent to the body, the key bubbles to the document and the window without passing the card,
    // so a listener at page level has to answer.
    fireEvent.keyDown(document.body, { key });
    if (expected === "tap") expect(onTap).toHaveBeenCalledExactlyOnceWith(event);
    else expect(onSwipe).toHaveBeenCalledExactlyOnceWith(expected, event);
  });

  it("answers on the focused card, including Enter for the details", () => {
    const { card, event, onSwipe, onTap } = setup();
    card.focus();
    // The key passes the card and then bubbles to the page, yet must count once. The card stays
    // mounted afterwards because the swipe callback is a mock that removes nothing, so Enter still
    // reaches it.
    fireEvent.keyDown(card, { key: "ArrowRight" });
    fireEvent.keyDown(card, { key: "Enter" });
    expect(onSwipe).toHaveBeenCalledExactlyOnceWith("right", event);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(event);
  });

  // What has the focus when an arrow key is pressed, and whether the card takes the key.
  const focusCases: Array<[string, string, boolean]> = [
    ["a text field", "<input />", false],
    ["a text area", "<textarea></textarea>", false],
    ["a slider thumb", '<span role="slider" tabindex="0"></span>', false],
    ["an option of a list", '<div role="listbox"><button role="option">Oggi</button></div>', false],
    ["a day of a calendar", '<table role="grid"><tbody><tr><td><button>5</button></td></tr></tbody></table>', false],
    ["a button just pressed", '<button type="button">Mi piace</button>', true],
    ["a link", '<a href="/map">Mappa</a>', true],
  ];
  it.each(focusCases)("with %s focused, takes the arrow keys: %s", (_name, html, taken) => {
    const { onSwipe, onTap } = setup();
    const host = document.createElement("div");
    host.innerHTML = html;
    document.body.append(host);
    // Takes the first match in document order, which is the inner button for the list and the
    // calendar. For the calendar day only the grid around it tells it apart from the ordinary
    // button, which leaves the arrows to the card.
    const target = host.querySelector<HTMLElement>("input, textarea, [tabindex], button, a")!;
    target.focus();
    // Without this check, an element that did not take the focus would go unnoticed and the case
    // would prove nothing.
    expect(document.activeElement).toBe(target);
    fireEvent.keyDown(target, { key: "ArrowLeft" });
    fireEvent.keyDown(target, { key: "ArrowUp" });
    // The host was added by hand, so Testing Library's cleanup would leave it in the page; it goes
    // before the assertions that may fail.
    host.remove();
    // One arrow each: left gives one swipe and up gives one tap, or neither when the focused
    // element needs the keys itself.
    expect(onSwipe).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(onTap).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it("leaves the keys alone on cards behind", () => {
    const { onSwipe, onTap } = setup();
    // Both cards share the mocks, so an answer from the card behind would raise the count or show
    // up as the wrong event.
    render(<EventCard event={makeEvent({ id: "behind" })} onSwipe={onSwipe} onTap={onTap} />);
    // Only the front card answers.
    fireEvent.keyDown(document.body, { key: "ArrowLeft" });
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(onSwipe.mock.calls[0][1].id).toBe("ev-1");
    expect(onTap).not.toHaveBeenCalled();
  });

  it("leaves the page keys to an open panel, but still answers on the focused card", () => {
    const { card, onSwipe } = setup();
    const panel = document.createElement("div");
    panel.setAttribute("role", "dialog");
    document.body.append(panel);
    // The same key is sent twice with the dialog open: on the body it is dropped, on the focused
    // card it counts. The final count of 1 therefore comes from the second press alone.
    fireEvent.keyDown(document.body, { key: "ArrowRight" });
    expect(onSwipe).not.toHaveBeenCalled();
    card.focus();
    fireEvent.keyDown(card, { key: "ArrowRight" });
    panel.remove();
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });
});

describe("EventCard content", () => {
  it("shows the texts of the event", () => {
    setup({
      event: makeEvent({ tags: ["primo", "rock", "jazz", "blues", "folk"], organizer_company: "", organizer_first_name: "Anna", organizer_last_name: null }),
    });
    expect(screen.getByRole("heading", { name: "Concerto al parco" })).toBeInTheDocument();
    // The date is shown without its leading zero and its year.
    expect(screen.getByText("5 marzo")).toBeInTheDocument();
    expect(screen.getByText("21:00")).toBeInTheDocument();
    expect(screen.getByText("Via Roma 1, Milano")).toBeInTheDocument();
    expect(screen.getByText("42 posti rimasti")).toBeInTheDocument();
    // The record holds these names in lower case; the card capitalises each word.
    expect(screen.getByText("Gioia")).toBeInTheDocument();
    expect(screen.getByText("Musica Dal Vivo")).toBeInTheDocument();
    expect(screen.getByText("€15")).toBeInTheDocument();
    // Of five tags the first is skipped and the next three are shown, so primo and folk are
    // missing.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["#rock", "#jazz", "#blues"]);
    expect(screen.getByText("Anna")).toBeInTheDocument();
    expect(screen.getByText(/Organizzato da/)).toBeInTheDocument();
  });

  it("falls back for missing fields", () => {
    setup({
      event: makeEvent({
        description: "",
        address: "",
        city: null,
        attendees: null,
        category_name: null,
        interest_name: null,
        price: null,
        image: [],
        tags: ["solo"],
        organizer_company: null,
      }),
    });
    for (const text of ["Nessuna descrizione disponibile", "Posizione non specificata", "0 prenotati", "Altro", "Gratis", "Organizzatore non specificato"]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // The sole tag is also the first, which the card leaves out, so no list item remains.
    expect(screen.queryByRole("listitem")).toBeNull();
    expect(screen.getByRole("img", { name: "Concerto al parco" })).toHaveAttribute("src", "/placeholder.svg");
  });

  it("shows one picture without carousel controls", () => {
    setup();
    expect(screen.getByRole("img", { name: "Concerto al parco" })).toHaveAttribute("src", "/a.jpg");
    // The query form returns null where the get form would throw, so absence can be asserted. With
    // one picture the alt text is the bare title, without a number.
    expect(screen.queryByRole("button", { name: "Foto successiva" })).toBeNull();
    expect(screen.queryByText(/ foto$/)).toBeNull();
  });

  it("shows several pictures as a carousel whose arrows neither drag nor tap the card", () => {
    const { card, onTap, onSwipe } = setup({ event: makeEvent({ image: ["/a.jpg", "/b.jpg", "/c.jpg"] }) });
    expect(screen.getByText("3 foto")).toBeInTheDocument();
    expect(screen.getAllByRole("img").map((img) => img.getAttribute("alt"))).toEqual([
      "Concerto al parco - Image 1",
      "Concerto al parco - Image 2",
      "Concerto al parco - Image 3",
    ]);
    const next = screen.getByRole("button", { name: "Foto successiva" });
    expect(screen.getByRole("button", { name: "Foto precedente" })).toBeInTheDocument();
    // The arrow sits inside the card, so its press, released in place, could otherwise bubble up
    // and count as a tap. The click is fired separately because fireEvent does not derive it from
    // the pointer events.
    fireEvent.pointerDown(next, { pointerId: 3, pointerType: "mouse", button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(next, { pointerId: 3, pointerType: "mouse", button: 0, clientX: 10, clientY: 10 });
    fireEvent.click(next);
    expect(onTap).not.toHaveBeenCalled();
    expect(onSwipe).not.toHaveBeenCalled();
    expect(card).toHaveAttribute("data-dragging", "false");
  });

  // Whether the first picture shows at once (not faded in) is checked where it is painted: e2e/card.e2e.ts.
  it("keeps a placeholder until a picture loads", () => {
    setup({ event: makeEvent({ image: ["/a.jpg", "/b.jpg"] }) });
    const [first, second] = screen.getAllByRole("img");
    expect(screen.getAllByTestId("picture-placeholder")).toHaveLength(2);
    // A native image drag would make the browser cancel the pointer, and with it the card's own
    // drag.
    expect(first).toHaveAttribute("draggable", "false");
    // jsdom does not fetch the pictures by default, so the load is fired by hand. Only the second
    // picture loses its placeholder, as each waits for its own load.
    fireEvent.load(second);
    expect(screen.getAllByTestId("picture-placeholder")).toHaveLength(1);
  });

  it("covers a sold-out event, replaces its price, and still lets it be swiped", () => {
    const { card, onSwipe } = setup({ event: makeEvent({ event_status: "SoldOut", price: "20" }) });
    // Once on the cover and once where the price would be.
    expect(screen.getAllByText("Sold Out")).toHaveLength(2);
    expect(screen.queryByText("€20")).toBeNull();
    drag(card, 150, 0);
    expect(onSwipe).toHaveBeenCalledWith("right", expect.objectContaining({ event_status: "SoldOut" }));
  });

  it("grows to full size and opacity when it becomes the front card", async () => {
    const event = makeEvent();
    const { rerender } = render(<EventCard event={event} onSwipe={() => {}} />);
    const card = screen.getByRole("article", { hidden: true });
    expect(card.style.transform).toContain("scale(0.95)");
    rerender(<EventCard event={event} onSwipe={() => {}} isTopCard />);
    // The change is animated, so the end state is waited for; "none" means that no offset, tilt or
    // scale is left to write.
    await waitFor(() => {
      expect(card.style.transform).toBe("none");
      expect(within(card).getByTestId("card-face").style.opacity).toBe("1");
    });
  });

  it("names the front card for assistive technology and hides the ones behind", () => {
    const { card } = setup();
    expect(card).toHaveAccessibleName("Concerto al parco");
    expect(card).toHaveAccessibleDescription(/freccia sinistra per scartare/i);
    expect(card).toHaveAttribute("tabindex", "0");
    render(<EventCard event={makeEvent({ id: "behind", title: "Dietro" })} onSwipe={() => {}} />);
    // The second render goes into its own container after the first, so this card comes second in
    // document order.
    const behind = screen.getAllByRole("article", { hidden: true })[1];
    expect(behind).toHaveAttribute("aria-hidden", "true");
    expect(within(behind).getByText("Dietro")).toBeInTheDocument();
    // Behind: smaller and faded; in front: full size and opacity.
    expect(behind.style.transform).toContain("scale(0.95)");
    expect(within(behind).getByTestId("card-face").style.opacity).toBe("0.8");
    expect(card.style.transform).not.toContain("scale");
    expect(within(card).getByTestId("card-face").style.opacity).toBe("1");
    // Style values are strings, and compared as text "9" would rank above "10".
    expect(Number(card.style.zIndex)).toBeGreaterThan(Number(behind.style.zIndex));
  });

  it("says why it is in the deck, and reads that with the card", () => {
    // 2 km south of the search centre; a distance this close is the strongest part whatever the day.
    const center = { lat: 45.46 + 2 / 111.19492664455873, lng: 9.19 };
    // The search centre and radius reach the card through the scope around it, not through its
    // props.
    render(
      <ReasonScope center={center} radiusKm={50} categoryIds={[]}>
        <EventCard event={makeEvent()} onSwipe={() => {}} isTopCard />
      </ReasonScope>,
    );
    const card = screen.getByRole("article");
    expect(within(card).getByTestId("card-reason")).toHaveTextContent("A 2 km da te");
    // The pattern is anchored at the start: the reason is read first, then the key hints.
    expect(card).toHaveAccessibleDescription(/^A 2 km da te Freccia destra/);
  });

  it("shows the cards behind as a stack that nothing can reach: smaller, lower, inert", () => {
    const pics = ["/demo/arte-1.svg", "/demo/arte-2.svg"];
    // Rendered back to front; the lookup below returns the articles in document order and names
    // them third, second, front.
    render(
      <>
        <EventCard event={makeEvent({ id: "third", title: "Terza", image: pics })} onSwipe={() => {}} stackIndex={2} />
        <EventCard event={makeEvent({ id: "second", title: "Seconda", image: pics })} onSwipe={() => {}} stackIndex={1} />
        <EventCard event={makeEvent({ id: "front", title: "Prima", image: pics })} onSwipe={() => {}} isTopCard />
      </>,
    );
    const [third, second, front] = screen.getAllByRole("article", { hidden: true });
    expect(screen.getByRole("heading", { level: 2, name: "Prima" })).toBeInTheDocument();
    // Only the front card's controls are there for the keyboard and assistive technology.
    expect(screen.getAllByRole("button", { name: "Foto successiva" })).toHaveLength(1);
    expect(within(front!).getByRole("button", { name: "Foto successiva" })).toBeInTheDocument();
    for (const behind of [second!, third!]) {
      expect(behind).toHaveAttribute("inert");
      expect(behind).toHaveAttribute("aria-hidden", "true");
    }
    expect(front).not.toHaveAttribute("inert");
    // Each place back is smaller and shows a little lower than the one before.
    expect(second!.style.transform).toContain("scale(0.95)");
    expect(third!.style.transform).toContain("scale(0.9)");
    // The drop is the stack index times 12px + 2.5%, so index 2 gets 24px + 5%, while the scale
    // falls by 0.05 a place. It is set through the separate translate property, so it adds to the
    // transform instead of being overwritten by it.
    expect(second!.style.translate).toBe("0 calc(12px + 2.5%)");
    expect(third!.style.translate).toBe("0 calc(24px + 5%)");
    expect(Number(third!.style.zIndex)).toBeLessThan(Number(second!.style.zIndex));
  });
});
