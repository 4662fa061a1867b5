// Every weight the panel's style sheet uses, Latin and Hangul alike: a
// weight without its Korean face draws Hangul as boxes. The build folds the
// Korean faces into the Roboto family for the Hangul ranges.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
