// The device position for the discovery screen: whether the user allows it,
// the locate flow with its permission checks for browser and phone shell, and
// the message the LocationPanel shows when it did not work out.

import { useCallback, useEffect, useRef, useState } from "react";
import { readItem } from "../../device/storage";
import {
  browserGeolocationPermission,
  ensureNativeLocationPermission,
  getBrowserPosition,
  getNativeDevicePosition,
  hasBrowserGeolocation,
  isNativePlatform,
  nativeLocationStillGranted,
  POSITION_TIMEOUT_MS,
  type GeoPoint,
} from "../../device/position";
import { onAppForeground } from "../../device/shell";
import { toast } from "../../ui/toast";

/**
 * Read on mount, on window focus and when the app returns to the foreground, so a value written
 * elsewhere is noticed without a remount.
 */
export const GEO_ENABLED_KEY = "geoLocationEnabled";

/** Only the stored text "false" switches the device position off. */
export function readGeoAllowed(): boolean {
  return readItem(GEO_ENABLED_KEY) !== "false";
}

/**
 * The description goes into the toast, the message into the panel, and showSettings decides on the
 * panel's settings button.
 */
export interface LocateFailure {
  description: string;
  message: string;
  showSettings: boolean;
}

/** What a failed locate tells the user, from the failure's message. */
export function describeLocateFailure(error: unknown): LocateFailure {
  // Anything can be thrown, so only an object's string message is used. A bare string or { code: 2
  // } gives an empty text and ends in the general answer.
  const raw = error && typeof error === "object" && "message" in error ? (error as { message?: unknown }).message : undefined;
  const text = typeof raw === "string" ? raw.toLowerCase() : "";
  // Checked before the services, so a text that fits both, such as "Location services permission
  // denied", is reported as a permission problem.
  if (text.includes("denied") || text.includes("permission")) {
    return {
      description: "Permesso di geolocalizzazione negato",
      message: "Permesso posizione negato. Abilitalo dalle impostazioni per usare questa funzione.",
      showSettings: true,
    };
  }
  // Either phrase is enough: "Location services are not enabled" lacks "disabled" but still
  // belongs here.
  if (text.includes("disabled") || text.includes("location services")) {
    return {
      description: "Attiva i servizi di localizzazione sul dispositivo",
      message: "Servizi di localizzazione disattivati. Attivali dalle impostazioni del dispositivo.",
      showSettings: true,
    };
  }
  // Time-outs and unreadable failures land here. No setting is known to help, so the text offers a
  // manual city or a retry.
  return {
    description: "Impossibile ottenere la posizione",
    message: "Non siamo riusciti a ottenere la posizione. Inserisci una citta manualmente o riprova.",
    showSettings: false,
  };
}

export interface PositionFlowOptions {
  /** A fix arrived: the screen drops its city and moves the map. */
  onPositionFound?: (point: GeoPoint) => void;
}

export interface LocateOptions {
  announce?: boolean;
}

export interface PositionFlow {
  ownPosition: GeoPoint | null;
  geoAllowed: boolean;
  locating: boolean;
  /**
   * Null before the first attempt, while one runs and after a success; a refused or failed attempt
   * sets it.
   */
  locationMessage: string | null;
  showSettingsButton: boolean;
  /** `announce: false` leaves out the success toast (a locate the user did not ask for). */
  locateUser: (options?: LocateOptions) => Promise<void>;
  forgetPosition: () => void;
}

/**
 * Keeps the position and its panel state for one mounted screen. locateUser fills them, while the
 * focus and foreground listeners only take the position away. The refs let callbacks that are
 * created once read current values.
 */
export function usePositionFlow({ onPositionFound }: PositionFlowOptions = {}): PositionFlow {
  const [ownPosition, setOwnPosition] = useState<GeoPoint | null>(null);
  const [geoAllowed, setGeoAllowed] = useState(readGeoAllowed);
  const [locating, setLocating] = useState(false);
  const [locationMessage, setLocationMessage] = useState<string | null>(null);
  const [showSettingsButton, setShowSettingsButton] = useState(false);

  const alive = useRef(true);
  // A ref instead of the locating state, because it changes at once: a second call in the same
  // tick already sees it, while state waits for a render.
  const running = useRef(false);
  // locateUser is created once and would keep the first render's values; these refs are refreshed
  // on every render for it.
  const allowedRef = useRef(geoAllowed);
  allowedRef.current = geoAllowed;
  const foundRef = useRef(onPositionFound);
  foundRef.current = onPositionFound;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without it the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Drops only the point; the panel's message and the permission state stay as they are.
  const forgetPosition = useCallback(() => setOwnPosition(null), []);

  // The profile screen may switch the position off while this screen waits in the background.
  useEffect(() => {
    const onFocus = () => {
      const allowed = readGeoAllowed();
      setGeoAllowed(allowed);
      // Switching back on does not bring the position back; a new locate has to find it.
      if (!allowed) setOwnPosition(null);
    };
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, []);

  // In the shell the permission can be taken away in the phone's settings.
  useEffect(() => {
    if (!isNativePlatform()) return;
    return onAppForeground(() => {
      // With the switch off there is nothing to check; the focus listener is the one that drops
      // the position then.
      if (!readGeoAllowed()) return;
      nativeLocationStillGranted()
        .then((granted) => {
          // The check is asynchronous, so the screen may have closed before its answer.
          if (!granted && alive.current) setOwnPosition(null);
        })
        .catch(() => {
          /* a failed check changes nothing */
        });
    });
  }, []);

  // Runs guard, permission and fix in that order. A failure thrown on the way becomes a message
  // and a toast instead of a rejection, so callers may leave the promise unawaited.
  const locateUser = useCallback(async ({ announce = true }: LocateOptions = {}) => {
    if (running.current) return;
    if (!allowedRef.current) {
      setOwnPosition(null);
      setLocationMessage("Geolocalizzazione disattivata nel profilo. Riattivala per usare la tua posizione.");
      setShowSettingsButton(false);
      toast({ title: "Geolocalizzazione disattivata", description: "Puoi riattivarla nella pagina Profilo.", variant: "destructive" });
      return;
    }
    const native = isNativePlatform();
    if (!native && !hasBrowserGeolocation()) {
      toast({
        title: "Geolocalizzazione non supportata",
        description: "Il tuo browser non supporta la geolocalizzazione",
        variant: "destructive",
      });
      return;
    }
    // Set after the early returns, which the finally below would not release, and before the first
    // await, so no second call slips in between.
    running.current = true;
    setLocating(true);
    setLocationMessage(null);
    setShowSettingsButton(false);
    try {
      let point: GeoPoint;
      if (native) {
        if (!(await ensureNativeLocationPermission())) {
          if (!alive.current) return;
          setLocationMessage("Permesso posizione negato. Abilitalo dalle impostazioni per trovare eventi vicino a te.");
          setShowSettingsButton(true);
          toast({ title: "Permesso posizione non concesso", description: "Puoi abilitarlo in impostazioni app.", variant: "destructive" });
          return;
        }
        point = await getNativeDevicePosition(POSITION_TIMEOUT_MS);
      } else {
        // Only a plain denial stops here. With "prompt" or an unknown state the flow goes on, and
        // the position request itself may ask the user.
        if ((await browserGeolocationPermission()) === "denied") {
          if (!alive.current) return;
          setLocationMessage("Permesso posizione bloccato nel browser. Abilitalo dalle impostazioni del sito.");
          setShowSettingsButton(true);
          toast({ title: "Permesso posizione bloccato", description: "Abilitalo nelle impostazioni del browser.", variant: "destructive" });
          return;
        }
        point = await getBrowserPosition(POSITION_TIMEOUT_MS);
      }
      // The screen may have closed during the awaits; then neither the callback nor a toast may
      // follow.
      if (!alive.current) return;
      // Called before the point is stored: if the callback throws, the catch reports a failure and
      // ownPosition keeps its former value.
      foundRef.current?.(point);
      setOwnPosition(point);
      setLocationMessage(null);
      setShowSettingsButton(false);
      if (announce) toast({ title: "Posizione trovata", description: "Mappa centrata sulla tua posizione", duration: 2000 });
    } catch (error) {
      if (!alive.current) return;
      const failure = describeLocateFailure(error);
      setLocationMessage(failure.message);
      setShowSettingsButton(failure.showSettings);
      toast({ title: "Errore", description: failure.description, variant: "destructive" });
    } finally {
      // Also runs after the returns inside the try, so a refused permission does not block the
      // next attempt.
      running.current = false;
      if (alive.current) setLocating(false);
    }
  }, []);

  return { ownPosition, geoAllowed, locating, locationMessage, showSettingsButton, locateUser, forgetPosition };
}
