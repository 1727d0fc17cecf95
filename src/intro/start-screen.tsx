/*
 * Routes the visitor out of the intro. Skip leads to "/vivalo", the interests button to
 * "/update-interests" and the search button to "/reel", and all three go through goOn, which ties
 * leaving to recording the visit. The welcome screen asks the same onboarding module whether that
 * was recorded. This screen does not ask, so "/start" still renders when opened again.
 */
import { useNavigate } from "react-router-dom";
import { Heart, Search } from "lucide-react";
import { Button } from "../ui/button";
import { AppHeader } from "../ui/app-header";
import { markOnboardingSeen } from "../core/onboarding";
import { IntroBackdrop, SkipButton } from "./intro-backdrop";

/** "/start": which mood, over a looping clip, and three ways on; each marks the intro as seen. */
export function StartScreen() {
  const navigate = useNavigate();
  // Marks first and navigates second, so the mark is set before the next route renders. A new exit
  // that called navigate directly would leave the manifesto showing at "/".
  const goOn = (path: string) => {
    markOnboardingSeen();
    navigate(path);
  };

  // The clip is square and as wide as the smallest cap allows. With a 16px root, a 667px high
  // viewport gives min(320, 253, 283) = 253px, and a 568px one gives min(320, 216, 184) = 184px.
  // Browsers commonly refuse autoplay with sound, hence muted; playsInline keeps iPhones from
  // opening it full screen.
  return (
    <IntroBackdrop>
      <AppHeader className="border-transparent bg-transparent backdrop-blur-none" />
      <SkipButton onPress={() => goOn("/vivalo")} />
      <main className="flex flex-1 flex-col px-6 pt-[calc(4rem+env(safe-area-inset-top))] pb-[max(1.5rem,env(safe-area-inset-bottom))]">
        <div className="flex flex-1 flex-col items-center justify-center text-center">
          <h2 className="text-[2rem] leading-tight font-extrabold tracking-tight">Che Vibe cerchi oggi?</h2>
          <p className="mt-2 text-base leading-snug text-muted-foreground">
            Segui le tue emozioni e scopri
            <br />
            dove possono portarti
          </p>
          {/* On short phones the clip shrinks, so both buttons stay on screen. */}
          <div className="relative mt-7 w-full max-w-[min(320px,38dvh,calc(100dvh-24rem))]">
            <div aria-hidden="true" className="absolute -inset-3 rounded-[2rem] bg-accent/20 blur-2xl" />
            <video
              className="relative aspect-square w-full rounded-3xl object-cover ring-1 ring-white/10"
              src="/onboarding-vibe.mp4"
              autoPlay
              muted
              loop
              playsInline
              preload="metadata"
              aria-hidden="true"
              tabIndex={-1}
            />
          </div>
        </div>
        <div className="mt-6 flex flex-col items-center gap-3">
          <Button variant="ghost" className="text-foreground/90" onClick={() => goOn("/update-interests")}>
            <Heart className="text-accent" aria-hidden="true" />
            <span className="underline underline-offset-4">Scegli i tuoi interessi</span>
          </Button>
          <Button variant="accent" size="lg" className="w-full rounded-2xl" onClick={() => goOn("/reel")}>
            <Search className="size-5" aria-hidden="true" />
            Cerca eventi
          </Button>
        </div>
      </main>
    </IntroBackdrop>
  );
}
