/*
 * Bundles Vant's pull-down control with its styles for loading on demand.
 */
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import './pull-refresh.css'

export default PullRefresh
