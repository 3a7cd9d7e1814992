import { Cubit } from '../cubit';
import { AmcServiceInitial, type AmcState } from './amc_state';

/** Controller of the AMC service screens. They show sample content only, so it holds no data and never emits. */
export class AmcCubit extends Cubit<AmcState> {
  constructor() {
    super(new AmcServiceInitial());
  }
}
