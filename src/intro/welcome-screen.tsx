/*
 * Decides at "/" between the manifesto and a redirect, by asking the onboarding module on each
 * render. The button leads to "/start" without marking anything: the mark is set when the visitor
 * leaves that screen. Someone who reads this page and closes the app there therefore meets the
 * manifesto again.
 */
import { Navigate, useNavigate } from "react-router-dom";
import { ArrowRight } from "lucide-react";
import { Button } from "../ui/button";
import { isOnboardingSeen } from "../core/onboarding";
import { IntroBackdrop } from "./intro-backdrop";

/**
 * Each text doubles as its React key below, so no two paragraphs may be identical.
 */
const PARAGRAPHS = [
  "Attraverso gli eventi possiamo incontrare e riconnetterci con le persone, guardandoci negli occhi e scoprire il mondo della verità, anzi, delle verità.",
  "Crediamo che lo sguardo possa trasmetterci e farci vibrare l'anima più di quanto sia in grado di fare uno schermo.",
  "Queste vibrazioni, queste piccole impercettibili vibrazioni, attraverso l'incontro con le altre persone, diventano magnifiche emozioni.",
];

/** "/": the manifesto on a first run; afterwards straight on to the deck. */
export function WelcomeScreen() {
  // Called ahead of the early return, because React needs the same hooks in the same order on
  // every render.
  const navigate = useNavigate();
  // Replace, so going back from the deck does not land here again.
  if (isOnboardingSeen()) return <Navigate to="/vivalo" replace />;

  // The top padding is the larger of 3.5rem and the device inset: with a 16px root, a 47px inset
  // still gives 56px, while a 59px one gives 59px. The icon's empty alt makes screen readers pass
  // over it.
  return (
    <IntroBackdrop>
      <main className="flex flex-1 flex-col px-7 pt-[max(3.5rem,env(safe-area-inset-top))] pb-[max(1.75rem,env(safe-area-inset-bottom))]">
        <div className="flex flex-1 flex-col items-center justify-center text-center">
          <img src="/icon-192x192.png" alt="" width={56} height={56} className="mb-8 size-14 rounded-2xl shadow-[0_12px_40px_-8px_hsl(var(--accent)/0.55)]" />
          <h1 className="text-[2rem] leading-[1.12] font-extrabold tracking-tight text-balance">
            Vivalo ti aiuta a trovare tutti gli eventi intorno a te
          </h1>
          <div className="mt-6 space-y-4 text-[0.97rem] leading-relaxed text-muted-foreground">
            {PARAGRAPHS.map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
          <p className="mt-6 text-lg font-bold text-accent">
            <strong>La realtà è molto più interessante!</strong>
          </p>
        </div>
        <Button variant="accent" size="lg" className="mt-8 w-full rounded-2xl" onClick={() => navigate("/start")}>
          Inizia
          <ArrowRight className="size-5" aria-hidden="true" />
        </Button>
      </main>
    </IntroBackdrop>
  );
}
