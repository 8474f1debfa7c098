import { setAutoFreeze } from 'immer';

// The store keeps the records it is given as they are (rows, photo records, position
// fixes). Immer would otherwise deep-freeze them, and a screen that still holds such a row
// and changes it before saving (or sorts a list it dispatched) would throw.
setAutoFreeze(false);
