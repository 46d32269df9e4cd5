// The side menu's drawer: Vant's popup with its styles, loaded apart from the shell.
import { Popup } from 'vant';
import 'vant/es/popup/style';

export default Popup;
