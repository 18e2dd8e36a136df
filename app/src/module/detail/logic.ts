import { Controller } from '../../framework/controller.ts';

/** The controller of an empty page: no values, no operations. */
export class DetailLogic extends Controller {}
