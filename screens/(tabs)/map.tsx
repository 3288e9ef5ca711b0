/*
 * Exposes MapScreen directly as the route, so it receives the router's props.
 */
import { MapScreen } from '../../views/map/MapScreen';

export default MapScreen;
