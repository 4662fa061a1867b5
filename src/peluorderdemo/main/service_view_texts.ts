// The screen's own texts, apart from its view: a module that exports only
// components can be swapped while the app runs (React Fast Refresh), and the
// preview's tour reads the labels as a person does.
export const wordmark = 'peluorder';
export const stopSharingTooltip = '위치 공유 종료';
export const roleMenuTooltip = '역할 변경';
export const refreshTooltip = '새로고침';
export const errorTitle = 'peluorder에 연결하지 못했어요';
export const errorHint = '인터넷 연결을 확인한 뒤 다시 시도해 주세요.';
export const reconnectLabel = '다시 연결';
export const demoServerLabel = '임시 시연 서버로 연결';
export const defaultServerLabel = '기본 서버로 연결';
