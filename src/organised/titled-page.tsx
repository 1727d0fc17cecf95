// An organiser's screen under its fixed header: a spinner while its data is on its way, then its content.

import type { ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { ScreenHeader } from "../ui/screen-header";
import { Spinner } from "../ui/spinner";

export function TitledPage({ title, loading, children }: { title: string; loading: boolean; children?: ReactNode }) {
  const navigate = useNavigate();
  return loading ? (
    <main aria-busy="true" className="pt-[calc(4rem+env(safe-area-inset-top))]">
      <ScreenHeader title={title} onBack={() => navigate(-1)} />
      <div className="flex justify-center py-24">
        <Spinner className="size-7" label="Caricamento" />
      </div>
    </main>
  ) : (
    <main className="pb-8 pt-[calc(4rem+env(safe-area-inset-top))]">
      <ScreenHeader title={title} onBack={() => navigate(-1)} />
      {children}
    </main>
  );
}
