// Unit tests build engines and editors as the page does once it has loaded its editable view: the
// module counts as loaded from the start, so the tests use the real view binding.
import { loadModule } from './load';

await loadModule('editable');
