import { mdiArrowLeft } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { GooglePlaceRepository } from '../../../api/repositories/google_place_repository';
import { NoInternetConnectionException } from '../../../api/services/exceptions/no_internet_connection_exception';
import type { PlacePrediction } from '../../../api/services/google_place_services';
import { useTr } from '../../../i18n/translation_provider';
import { useCloseGuard } from '../../navigation/navigation_hooks';
import { CustomIcon } from '../components/custom_icon';
import { LoadingIndicator } from '../components/loading_indicator';
import styles from './address_autocomplete_overlay.module.css';

/** How long typing must pause before the suggestions are asked for. */
const AUTOCOMPLETE_DEBOUNCE_MS = 300;

export interface AddressAutocompleteOverlayProps {
  /** The language of the suggestions (the display language). */
  language?: string | null;
  /** Place types to suggest, "address" for instance; absent for any place. */
  types?: string | null;
  /** The chosen suggestion, or null when the user closed the search without choosing. */
  onClose: (prediction: PlacePrediction | null) => void;
}

function sessionToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A full-screen search of places: suggestions while typing, one tap to choose. */
export function AddressAutocompleteOverlay({ language, types, onClose }: AddressAutocompleteOverlayProps) {
  const tr = useTr();
  const [input, setInput] = useState('');
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [token] = useState(sessionToken);
  const sequence = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  // The back gesture closes the search without a choice, not the page under it.
  useCloseGuard(() => {
    onClose(null);
    return false;
  });

  useEffect(() => field.current?.focus(), []);

  useEffect(() => {
    const text = input.trim();
    const request = ++sequence.current;
    if (text === '') {
      setPredictions([]);
      setSearching(false);
      setError(null);
      return;
    }
    const timer = setTimeout(() => {
      setSearching(true);
      new GooglePlaceRepository()
        .autocomplete(text, { language, types, sessionToken: token })
        .then((found) => {
          if (request !== sequence.current) return;
          setPredictions(found);
          setError(null);
        })
        .catch((failure: unknown) => {
          if (request !== sequence.current) return;
          setPredictions([]);
          setError(
            failure instanceof NoInternetConnectionException ? tr('global.no_internet_connection') : null,
          );
        })
        .finally(() => {
          if (request === sequence.current) setSearching(false);
        });
    }, AUTOCOMPLETE_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [input, language, types, token, tr]);

  return createPortal(
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label={tr('global.search')}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('global.back')}
          onClick={() => onClose(null)}
        >
          <CustomIcon icon={mdiArrowLeft} size="24px" color="rgba(0, 0, 0, 0.6)" />
        </button>
        <input
          ref={field}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={tr('global.search')}
          aria-label={tr('global.search')}
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') onClose(null);
          }}
        />
      </div>
      <LoadingIndicator visible={searching} />
      {error ? <p className={styles.message}>{error}</p> : null}
      <ul className={styles.list}>
        {predictions.map((prediction) => (
          <li key={prediction.placeId}>
            <button type="button" className={styles.prediction} onClick={() => onClose(prediction)}>
              <span className={styles.main}>{prediction.mainText}</span>
              {prediction.secondaryText ? (
                <span className={styles.secondary}>{prediction.secondaryText}</span>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    </div>,
    document.body,
  );
}
