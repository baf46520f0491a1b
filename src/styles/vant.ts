// Styles of the toolkit's components this app uses (their function forms bring no CSS of their own).
// A component taken into use needs its line here.

import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/checkbox/style'
import 'vant/es/circle/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/icon/style'
import 'vant/es/image-preview/style'
import 'vant/es/loading/style'
import 'vant/es/popup/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/stepper/style'
import 'vant/es/switch/style'
import 'vant/es/toast/style'
