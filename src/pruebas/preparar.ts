// Shared set-up of the unit tests: an IndexedDB in memory for the credential store.
import 'fake-indexeddb/auto';
