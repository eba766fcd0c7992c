// The virtualised list under the chat list, in a chunk of its own that the list fetches when it
// first has rows (see chat_list_view.tsx).
export { Virtuoso } from 'react-virtuoso';
