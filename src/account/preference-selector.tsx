// Where a user picks emotions and categories. It starts from the stored choice,
// reports every change to the screen that holds it, and saves nothing itself.

import { useEffect, useMemo, useRef, useState } from "react";
import { matchCatalogue } from "./catalogue";
import { CategoryGrid } from "./category-grid";
import { InterestRow } from "./interest-row";
import { useCategories, useUserCategories, useUserInterests } from "./preferences";
import { Spinner } from "../ui/spinner";

export const EMPTY_STATE_PICTURE = "/quillo-uploads/fc3f75de-2bbb-48b9-95d1-d8013fea4ca4.png";

export interface WelcomeMessage {
  title: string;
  subtitle: string;
}

export interface PreferenceSelectorProps {
  /**
   * Receives both complete lists, not a difference: first the starting choice once the stored
   * lists are in, then again after each change.
   */
  onSelectionChange: (interestIds: string[], categoryIds: string[]) => void;
  showWelcome?: boolean;
  /**
   * Drawn only when showWelcome is true as well.
   */
  welcomeMessage?: WelcomeMessage;
}

/** A chosen id leaves its list; any other joins at the end. */
export function toggled(list: readonly string[], id: string): string[] {
  // Returns a new array in both cases, which React needs to notice the change. For ["a", "b"],
  // toggling "a" gives ["b"], and toggling "a" again gives ["b", "a"].
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

export function PreferenceSelector({ onSelectionChange, showWelcome = false, welcomeMessage }: PreferenceSelectorProps) {
  const storedInterests = useUserInterests();
  const storedCategories = useUserCategories();
  const categories = useCategories();
  // Recomputed only when the categories data changes, not on each toggle.
  const matched = useMemo(() => matchCatalogue(categories.data), [categories.data]);

  // The working copy the user edits. It is kept apart from the cached stored lists and filled from
  // them once.
  const [interests, setInterests] = useState<string[]>([]);
  const [chosenCategories, setChosenCategories] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  // For a guest both reads are idle and not loading, so the picker opens at once with empty lists.
  const storesLoading = storedInterests.isLoading || storedCategories.isLoading;

  useEffect(() => {
    // Once in the selector's life: later refetches of the stored lists must not undo the user's changes.
    if (loaded || storesLoading) return;
    if (storedInterests.data?.length) setInterests(storedInterests.data);
    if (storedCategories.data?.length) setChosenCategories(storedCategories.data);
    // Set in the same batch as the two lists, so the first report already carries the stored
    // choice and not a passing empty one.
    setLoaded(true);
  }, [loaded, storesLoading, storedInterests.data, storedCategories.data]);

  // Keeps the newest callback without making it a dependency of the effect. A parent that passes
  // an inline function and stores the report in its state would otherwise loop: report, redraw,
  // new function, report again.
  const report = useRef(onSelectionChange);
  report.current = onSelectionChange;
  useEffect(() => {
    if (loaded) report.current(interests, chosenCategories);
  }, [loaded, interests, chosenCategories]);

  // The second condition covers the render between the reads finishing and the effect copying
  // their data. Controls shown there could take a click that the copy then overwrites.
  if (storesLoading || !loaded) {
    return (
      <div className="flex flex-col items-center justify-center gap-3 py-16 text-sm text-muted-foreground">
        <Spinner className="size-7" />
        <p>Caricamento delle tue preferenze...</p>
      </div>
    );
  }

  return (
    <div className="space-y-6">
      {showWelcome && welcomeMessage && (
        <section className="rounded-2xl border border-accent/30 bg-accent/10 px-4 py-4">
          <h2 className="text-lg font-bold">{welcomeMessage.title}</h2>
          <p className="mt-1 text-sm text-muted-foreground">{welcomeMessage.subtitle}</p>
        </section>
      )}
      <InterestRow selected={interests} onToggle={(id) => setInterests((list) => toggled(list, id))} matched={matched} />
      <section className="space-y-4">
        <h2 className="text-lg font-bold">Categorie Eventi</h2>
        {interests.length === 0 ? (
          <div className="flex flex-col items-center gap-4 py-6 text-center">
            <img src={EMPTY_STATE_PICTURE} alt="Question mark spiral with heart" className="h-40 w-40 object-contain" />
            <p className="text-sm text-muted-foreground">Seleziona le emozioni che desideri</p>
          </div>
        ) : (
          <CategoryGrid
            selected={chosenCategories}
            selectedInterests={interests}
            onToggle={(id) => setChosenCategories((list) => toggled(list, id))}
            onPrune={setChosenCategories}
          />
        )}
      </section>
    </div>
  );
}
