// What an organiser's screen shows for an event that is not there or not theirs.
import { Link } from "react-router-dom";
import { ShieldAlert } from "lucide-react";
import { Button } from "../ui/button";

export function NotRunnable({ text }: { text: string }) {
  return (
    <div className="flex flex-col items-center px-6 pt-16 text-center">
      <ShieldAlert className="size-10 text-muted-foreground" aria-hidden />
      <h2 className="mt-3 text-lg font-bold">{text}</h2>
      <Button asChild variant="secondary" className="mt-5">
        <Link to="/organizzati">I miei eventi organizzati</Link>
      </Button>
    </div>
  );
}
