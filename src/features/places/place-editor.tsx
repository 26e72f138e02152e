/*
 * Edits a place around one piece of state, the map centre: panning, tapping, picking a search
 * result and locating the user all end up changing it, and the radius ring and address lookup
 * follow from it. Search and address lookups are debounced, and each carries a number from the
 * shared `requests` ref, so a late answer to an older request is ignored. Name, kind and radius
 * are local state as well; the host hears of them when Save calls `onSave`.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { buildSettings } from '@/core/config/build-settings';
import { encodeComponent } from '@/core/format/uri-component';
import { ltrIsolate, useT } from '@/core/i18n';
import { clock, type TimerId } from '@/platform/clock';
import { linking } from '@/platform/linking';
import { location } from '@/platform/location';
import { MapShapes, MapView, type MapCameraHandle, type MapLngLat } from '@/platform/map';
import { Slider } from '@/ui/sheets';
import { Banner, Chip, Field, Icon, Pill, Row, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { GEO_TIMEOUT_MS } from './requests';
import { clampRadius, isPlaceKind, MAX_RADIUS, MIN_RADIUS, NAME_MAX, PLACE_KINDS, RADIUS_STEP, renamedFor, ringShape, SMALL_RADIUS, type PlaceKind } from './place-shape';
import { parseReverse, parseSearch, type GeoSearchResult } from './records';

/** The starting values of an editor; a `Place` will do. */
export type PlaceEditorInput = { name: string; kind?: string; lat: number; lng: number; radiusM: number };

/**
 * What `onSave` receives: `name` is trimmed and not empty, and `kind` is one of the four known
 * kinds even if the input held some other string.
 */
export type PlaceEditorResult = { name: string; kind: PlaceKind; lat: number; lng: number; radiusM: number };

export type PlaceEditorProps = {
  initial: PlaceEditorInput;
  busy?: boolean;
  disabled?: boolean;
  error?: string | null;
  saveLabel: string;
  onSave: (result: PlaceEditorResult) => void;
  children?: ReactNode;
};

/**
 * Restarted by each change of the query, so a burst of typing sends one request, 350 ms after the
 * last change.
 */
export const SEARCH_DELAY_MS = 350;
/**
 * Counted after trimming: " ab " has 2 characters and sends nothing.
 */
export const SEARCH_MIN_CHARS = 3;
export const SEARCH_MAX_RESULTS = 6;
export const REVERSE_DELAY_MS = 700;
/**
 * In metres, and exclusive: a fix of exactly 100 gives no notice.
 */
export const ROUGH_FIX_M = 100;
export const MAP_HEIGHT = 260;

/**
 * 'done' includes an answer with no results; `status` tells that case apart by the length of
 * `results`.
 */
type SearchState = 'idle' | 'loading' | 'done' | 'failed';

/** Mutable per-editor request state: the newest search and address lookup win. */
type Requests = { search: number; reverse: number; searchTimer: TimerId | null; reverseTimer: TimerId | null; live: boolean };

/**
 * Positions and describes a place: the map's centre, under a fixed pin, is the place. The
 * input is read once; a host that wants fresh values makes a new editor.
 */
export function PlaceEditor({ initial, busy = false, disabled = false, error, saveLabel, onSave, children }: PlaceEditorProps) {
  const { t } = useT();
  // A radius of 130 is kept as it is, while an unusable one goes through `clampRadius`: NaN
  // becomes 150, and 0 or a negative number becomes 25.
  const [start] = useState(() => ({
    centre: [initial.lng, initial.lat] as MapLngLat,
    // The place's own radius stays until the slider moves, even off the slider's steps or
    // bounds: a rename must not send a radius the user never chose.
    radius: Number.isFinite(initial.radiusM) && initial.radiusM > 0 ? initial.radiusM : clampRadius(initial.radiusM),
    name: initial.name.slice(0, NAME_MAX),
    kind: isPlaceKind(initial.kind) ? initial.kind : ('other' as PlaceKind),
  }));
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<GeoSearchResult[]>([]);
  const [searchState, setSearchState] = useState<SearchState>('idle');
  const [address, setAddress] = useState<string | null>(null);
  // In [lng, lat] order, the reverse of the `lat`, `lng` arguments of `ringShape`. The map's
  // region handler returns the same array when the coordinates are equal, so React can skip the
  // render and the address effect doesn't restart.
  const [centre, setCentre] = useState<MapLngLat>(start.centre);
  const [radius, setRadius] = useState(start.radius);
  const [name, setName] = useState(start.name);
  const [kind, setKind] = useState<PlaceKind>(start.kind);
  const [notice, setNotice] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);

  // Null until the map hands over its handle, hence the optional calls on it.
  const camera = useRef<MapCameraHandle | null>(null);
  const requests = useRef<Requests>({ search: 0, reverse: 0, searchTimer: null, reverseTimer: null, live: true });
  // Mirrors `centre` after each render, so the delayed search reads the centre at the time it
  // fires, not the one from the render in which the user typed.
  const centreNow = useRef(centre);
  useEffect(() => {
    centreNow.current = centre;
  });

  // Clearing the timers stops requests that haven't been sent. Those already sent still run to
  // their end, and `live` makes their handlers drop the outcome.
  useEffect(() => {
    const r = requests.current;
    r.live = true;
    return () => {
      r.live = false;
      if (r.searchTimer !== null) clock.clearTimeout(r.searchTimer);
      if (r.reverseTimer !== null) clock.clearTimeout(r.reverseTimer);
    };
  }, []);

  // The address under the pin, once the centre has stood still for a while.
  const [lng, lat] = centre;
  // Also runs on mount, so a place shows its address before anyone moves the map. Each move
  // cancels the waiting timer: moves at 0 ms and 500 ms lead to one lookup, at 1200 ms. The
  // previous address stays on screen until then, and a failed lookup clears it, which brings back
  // the move hint.
  useEffect(() => {
    const r = requests.current;
    const id = ++r.reverse;
    if (r.reverseTimer !== null) clock.clearTimeout(r.reverseTimer);
    r.reverseTimer = clock.setTimeout(() => {
      r.reverseTimer = null;
      const current = () => r.live && r.reverse === id;
      api('GET', `/v1/geo/reverse?lat=${lat}&lng=${lng}`, undefined, { timeoutMs: GEO_TIMEOUT_MS }).then(
        (answer) => {
          if (current()) setAddress(parseReverse(answer));
        },
        () => {
          if (current()) setAddress(null);
        },
      );
    }, REVERSE_DELAY_MS);
  }, [lat, lng]);

  const changeQuery = (text: string) => {
    const r = requests.current;
    setQuery(text);
    // Raised before the length check, so shortening or emptying the query also makes an answer
    // under way stale. Moved below the early return, it would let old results reappear under an
    // empty field.
    const id = ++r.search;
    if (r.searchTimer !== null) clock.clearTimeout(r.searchTimer);
    r.searchTimer = null;
    const trimmed = text.trim();
    if (trimmed.length < SEARCH_MIN_CHARS) {
      setResults([]);
      setSearchState('idle');
      return;
    }
    // Set before the delay begins, so the loading text covers the wait as well as the request.
    // Earlier results stay listed meanwhile.
    setSearchState('loading');
    r.searchTimer = clock.setTimeout(() => {
      r.searchTimer = null;
      const [atLng, atLat] = centreNow.current;
      const current = () => r.live && r.search === id;
      // `parseSearch` sits in the chain ahead of the two handlers, so an error thrown while
      // parsing ends as 'failed' too. An answer without an item list parses to an empty array and
      // ends as 'done'.
      api('GET', `/v1/geo/search?q=${encodeComponent(trimmed)}&lat=${atLat}&lng=${atLng}`, undefined, { timeoutMs: GEO_TIMEOUT_MS })
        .then(parseSearch)
        .then(
          (found) => {
            if (!current()) return;
            setResults(found.slice(0, SEARCH_MAX_RESULTS));
            setSearchState('done');
          },
          () => {
            if (!current()) return;
            setResults([]);
            setSearchState('failed');
          },
        );
    }, SEARCH_DELAY_MS);
  };

  // Sets the centre directly instead of waiting for the map to report it, so the ring and the
  // address timer start from the target at once, even with no camera handle yet.
  const moveTo = (at: MapLngLat) => {
    setCentre(at);
    camera.current?.easeTo({ center: at, zoom: 16, durationMs: 300 });
  };

  // The result's name fills in only a blank name; one the user typed or the place already had is
  // kept.
  const pick = (result: GeoSearchResult) => {
    moveTo([result.lng, result.lat]);
    if (name.trim() === '') setName(result.name.slice(0, NAME_MAX));
    // Emptying the query also drops any answer still under way.
    changeQuery('');
  };

  const locate = async () => {
    if (locating || disabled) return;
    setLocating(true);
    setNotice(null);
    try {
      const permission = await location.requestForegroundPermission();
      if (!permission.granted) {
        // The editor may have unmounted while the permission prompt was open; the same check
        // follows each later await before state is set.
        if (!requests.current.live) return;
        setNotice(t('placeLocationDenied'));
        // When the system won't ask again, its settings are the one place left to grant access. A
        // failure to open them is swallowed because the notice is already showing.
        if (!permission.canAskAgain) await linking.openAppSettings().catch(() => undefined);
        return;
      }
      const fix = await location.currentPosition('high');
      if (!requests.current.live) return;
      moveTo([fix.coords.longitude, fix.coords.latitude]);
      // A missing or non-finite accuracy counts as 0 and so gives no notice. An accuracy of 130.6
      // exceeds 100 and is shown as 131.
      const accuracy = typeof fix.coords.accuracy === 'number' && Number.isFinite(fix.coords.accuracy) ? fix.coords.accuracy : 0;
      if (accuracy > ROUGH_FIX_M) setNotice(t('placeLowAccuracy', { n: Math.round(accuracy) }));
    } catch {
      if (requests.current.live) setNotice(t('errorGeneric'));
    } finally {
      // Runs on the early returns too, so the button's spinner also ends after a denied
      // permission.
      if (requests.current.live) setLocating(false);
    }
  };

  const chooseKind = (next: PlaceKind) => {
    if (disabled) return;
    setKind(next);
    // With an empty name, Home fills in its chip text and School then replaces it, while a typed
    // name stays through both. The lookup finds an entry for each kind because `PLACE_KINDS` lists
    // all four.
    setName((current) => renamedFor(next, current, (k) => t(PLACE_KINDS.find((p) => p.kind === k)!.text)));
  };

  // Keeps the same shape object while only other state changes, so typing a name doesn't rebuild
  // the 49-point ring or hand the map new data.
  const shape = useMemo(() => ringShape(lat, lng, radius), [lat, lng, radius]);
  const radiusText = t('placeRadius', { n: radius });
  const trimmedName = name.trim();
  const canSave = !disabled && !busy && trimmedName !== '';
  // Null when idle and when there are results to list, so the status line appears just for
  // loading, failure or an empty answer.
  const status =
    searchState === 'loading' ? t('placeSearchLoading') : searchState === 'failed' ? t('placeSearchFailed') : searchState === 'done' && results.length === 0 ? t('placeSearchEmpty') : null;

  return (
    <View style={styles.editor}>
      <Field
        label={t('placeSearchLabel')}
        placeholder={t('placeSearchPlaceholder')}
        value={query}
        onChangeText={changeQuery}
        returnKeyType="search"
        autoCorrect={false}
        editable={!disabled}
      />
      {status ? (
        <Txt variant="small" tone={searchState === 'failed' ? 'critical' : 'muted'} accessibilityLiveRegion="polite">
          {status}
        </Txt>
      ) : null}
      {results.map((result, i) => (
        <Row key={`${i}:${result.name}`} onPress={() => pick(result)} accessibilityLabel={`${result.name}, ${result.label}`} accessibilityHint={t('placeSearchPickHint')}>
          <View style={styles.result}>
            <Txt numberOfLines={1}>{result.name}</Txt>
            <Txt variant="small" tone="muted" numberOfLines={2}>
              {result.label}
            </Txt>
          </View>
        </Row>
      ))}
      <View style={styles.map} accessible accessibilityLabel={`${t('placeMoveHint')} ${radiusText}`}>
        <MapView
          testID="place-editor-map"
          styleUrl={buildSettings().MAP_STYLE_URL}
          initialCamera={{ center: start.centre, zoom: 15 }}
          cameraRef={camera}
          logo={false}
          compass={false}
          attribution={false}
          interactive={!disabled}
          rotation={false}
          onRegionChange={(change) => setCentre((now) => (now[0] === change.center[0] && now[1] === change.center[1] ? now : [change.center[0], change.center[1]]))}
          onPress={(at) => {
            // Moves only the camera; the centre state follows through `onRegionChange`, as it does
            // for a pan.
            if (!disabled) camera.current?.easeTo({ center: at, durationMs: 250 });
          }}
        >
          <MapShapes
            id="place-radius"
            data={shape}
            fill={{ id: 'place-radius-fill', color: color.brandPrimary, opacity: 0.14 }}
            line={{ id: 'place-radius-line', color: color.brandPrimary, width: 1.5, opacity: 0.7 }}
          />
        </MapView>
        {/* The pin's point sits on the map's centre. */}
        <View pointerEvents="none" style={styles.pin}>
          <Icon name="location" size={40} color={color.brandDeep} />
        </View>
      </View>
      <Txt variant="small" tone="muted">
        {address !== null ? t('placeAddress', { label: address }) : t('placeMoveHint')}
      </Txt>
      {notice ? <Banner text={notice} tone="warn" action={t('done')} onAction={() => setNotice(null)} /> : null}
      <Pill label={t('placeUseMyLocation')} icon="locate" kind="tint" loading={locating} disabled={disabled} onPress={() => void locate()} />
      <Txt variant="small" tone="deep">
        {t('placeKindLabel')}
      </Txt>
      <View style={styles.chips}>
        {PLACE_KINDS.map((k) => (
          <Chip key={k.kind} label={t(k.text)} icon={k.icon} active={kind === k.kind} {...(disabled ? {} : { onPress: () => chooseKind(k.kind) })} />
        ))}
      </View>
      <Field label={t('placeName')} value={name} onChangeText={setName} maxLength={NAME_MAX} editable={!disabled} error={error ?? null} />
      <Txt>{radiusText}</Txt>
      <Slider
        value={radius}
        min={MIN_RADIUS}
        max={MAX_RADIUS}
        step={RADIUS_STEP}
        label={t('placeRadiusLabel')}
        valueText={ltrIsolate(`${radius} m`)}
        disabled={disabled}
        onChange={(value) => setRadius(clampRadius(value))}
      />
      {radius < SMALL_RADIUS ? (
        <Txt variant="small" tone="muted">
          {t('placeSmallRadiusHint')}
        </Txt>
      ) : null}
      <Pill
        label={saveLabel}
        icon="checkmark"
        disabled={!canSave}
        onPress={() => {
          // Turns the [lng, lat] pair into named fields: index 1 is the latitude, index 0 the
          // longitude.
          if (canSave) onSave({ name: trimmedName, kind, lat: centreNow.current[1], lng: centreNow.current[0], radiusM: radius });
        }}
      />
      {children}
    </View>
  );
}

/**
 * The pin's margins depend on the icon size of 40: -20 is half its width and -40 its full height.
 * Resize the icon and both must change, or the pin points beside the centre that gets saved.
 */
const styles = StyleSheet.create({
  editor: { gap: 12 },
  result: { flex: 1, gap: 2 },
  map: { height: MAP_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  // The glyph's point is its bottom centre.
  pin: { position: 'absolute', left: '50%', top: '50%', marginLeft: -20, marginTop: -40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
