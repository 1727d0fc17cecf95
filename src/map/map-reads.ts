// The map's reads of `GET /feed/map`: the view the map settled on, asked in the tiles it lacks,
// and once per search the world's overview (how many events, and where). Answers are kept by
// search and tile (map-views.ts); only the latest view asked is handed on.

import type { BackendGateway } from "../core/gateway";
import {
  missingBlocks,
  overviewOf,
  splitAnswer,
  TileStore,
  viewParams,
  WORLD,
  isMapAnswer,
  type TileContent,
  type TileRect,
} from "./map-views";

export type Overview = ReturnType<typeof overviewOf>;

export interface MapReadsListener {
  /** The content of the latest view asked, whole. */
  view(content: TileContent, rect: TileRect): void;
  /** The world's overview of the current search. */
  overview(overview: Overview): void;
  /** A read failed; `shown` tells whether anything of this search is on the map already. */
  failed(shown: boolean): void;
}

const blockKey = (rect: TileRect) => `${rect.zoom}/${rect.x0}-${rect.x1}/${rect.y0}-${rect.y1}`;

export class MapReads {
  private readonly store = new TileStore();
  private readonly running = new Map<string, Promise<void>>();
  private search = "";
  private params: [string, string][] = [];
  private wanted: TileRect | null = null;
  /** Something of the current search is on the map. */
  private shownOnce = false;

  constructor(
    private readonly gateway: BackendGateway,
    private readonly listener: MapReadsListener,
  ) {}

  /** A new search (the filters' keys); its overview is read at once. The caller asks for the view again. */
  setSearch(params: [string, string][]): void {
    const search = new URLSearchParams(params).toString();
    if (search === this.search) return;
    this.search = search;
    this.params = params;
    this.shownOnce = false;
    void this.readOverview();
  }

  /** The map settled on `rect`: hands on its content, from kept tiles or once the missing ones are read. */
  show(rect: TileRect): void {
    this.wanted = rect;
    const search = this.search;
    const kept = this.store.content(search, rect);
    if (kept) return this.deliver(search, rect, kept);
    const blocks = missingBlocks(rect, (key) => this.store.has(search, key));
    void Promise.all(blocks.map((b) => this.read(search, b))).then((ok) => {
      if (this.search !== search || this.wanted !== rect) return;
      const content = this.store.content(search, rect);
      if (content) this.deliver(search, rect, content);
      else if (ok.includes(false)) this.listener.failed(this.shownOnce);
    });
  }

  /** Reads the current search's overview again, and the wanted view: after the search's events changed. */
  refresh(): void {
    this.store.clear();
    void this.readOverview();
    if (this.wanted) this.show(this.wanted);
  }

  private deliver(search: string, rect: TileRect, content: TileContent) {
    this.shownOnce = true;
    if (this.search === search) this.listener.view(content, rect);
  }

  private async readOverview() {
    const search = this.search;
    const kept = this.store.content(search, WORLD);
    if (kept || (await this.read(search, WORLD))) {
      const content = kept ?? this.store.content(search, WORLD);
      if (content && this.search === search) this.listener.overview(overviewOf(content));
    } else if (this.search === search) this.listener.failed(this.shownOnce);
  }

  /** One block read, shared by whoever asks for it meanwhile; false when it failed. */
  private read(search: string, rect: TileRect): Promise<boolean> {
    const key = `${search}|${blockKey(rect)}`;
    let task = this.running.get(key);
    if (!task) {
      task = this.gateway
        .request<unknown>("GET", "/feed/map", { params: [...viewParams(rect), ...this.params] })
        .then(({ data, error }) => {
          if (error || !isMapAnswer(data)) throw new Error(error?.message ?? "Risposta non valida dal server");
          this.store.put(search, splitAnswer(rect, data));
        })
        .finally(() => this.running.delete(key));
      this.running.set(key, task);
    }
    return task.then(
      () => true,
      () => false,
    );
  }
}

