import 'fake-indexeddb/auto';
import { loadPinyin } from '../db/pinyin_key';

// The app loads the pinyin converter in the background at start-up; tests start with it loaded.
await loadPinyin();
