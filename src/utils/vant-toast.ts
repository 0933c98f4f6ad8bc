// Vant's toast with its style and ours: fetched on the first message, not before the home screen draws.
import 'vant/es/toast/style';
import './toast-util.css';

export { showToast } from 'vant';
