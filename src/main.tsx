import './constants/global_themedata.css';
import { main } from './services/start_up';

void main(document.getElementById('root')!);
