// The text faces, in a chunk of their own that the page fetches after its
// first frame: their style sheets hold some four hundred faces (the Korean
// ones in pieces by Unicode range), which would otherwise be parsed and
// matched before anything is drawn.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
