// Api: the transport and the server's endpoints, published as one object.

import type { ApiObject } from '../types';
import { endpoints, imageRequest } from './endpoints';
import { fetchPicture } from './picture';
import { currentBase, request, setSession, uuid } from './transport';

export { mensajeDe, sinRespuesta, TransportError } from './transport';

export const Api: ApiObject = {
  setSession,
  get: request,
  currentBase,
  uuid,
  imageRequest,
  fetchPicture,
  ...endpoints,
};

window.Api = Api;
