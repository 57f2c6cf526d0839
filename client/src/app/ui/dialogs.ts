// Loaded on first use: the login screen's first load carries no dialog code.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
