import type { SecureStore } from '../secure_store';
import { FakeKeyValueStore } from './fake_key_value_store';

/** In-memory protected storage (no encryption: nothing outlives the test). */
export class FakeSecureStore extends FakeKeyValueStore implements SecureStore {}
