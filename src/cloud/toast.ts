export { resetToastForTest, skipToast, toast, toastQ } from '../shell/toast';
