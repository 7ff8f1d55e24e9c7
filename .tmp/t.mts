/*
 * Prints what acaAlTopic returns for one sample city and dong.
 */
import { acaAlTopic } from '../src/guide/acaTopic';
console.log(acaAlTopic('서울 마포구', '망원동'));
