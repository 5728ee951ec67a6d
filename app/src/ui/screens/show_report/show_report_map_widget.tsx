import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Report } from '../../../models/report';
import { platform } from '../../../platform/platform';
import { ACCENT_HUE, addMarkerImages } from '../../common/map/map_widget';
import { MapLibreView } from '../../common/map/map_libre_view';

const SOURCE = 'report-position';

/** A small fixed map with the report's pin; zooming and turning work, panning does not. */
export function ShowReportMapWidget({ report }: { report: Report }) {
  const position = report.position;
  if (!position) return null;
  const onMapCreated = (map: MapLibreMap) => {
    const pin = platform.mapView.defaultPin(ACCENT_HUE);
    addMarkerImages(map, [pin]);
    map.addSource(SOURCE, {
      type: 'geojson',
      data: {
        type: 'Feature',
        id: 0,
        geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
        properties: { markerId: String(report.id) },
      },
    });
    map.addLayer({
      id: SOURCE,
      type: 'symbol',
      source: SOURCE,
      layout: { 'icon-image': pin.id, 'icon-anchor': 'bottom', 'icon-allow-overlap': true },
    });
    // A tap on the pin is the pin's: the map does not move for it.
    const consume = (event: { preventDefault: () => void }) => event.preventDefault();
    map.on('click', SOURCE, consume);
    return () => map.off('click', SOURCE, consume);
  };
  return (
    <MapLibreView
      testId="report-map"
      style={{ height: 'calc(var(--h) * 25)' }}
      options={{
        center: [position.longitude, position.latitude],
        zoom: 16,
        bearing: 0,
        pitch: 0,
        dragPan: false,
        keyboard: false,
        scrollZoom: true,
        touchZoomRotate: true,
        doubleClickZoom: true,
        dragRotate: true,
        attributionControl: { compact: true },
        cooperativeGestures: false,
      }}
      onMapCreated={(map, library) => {
        map.addControl(new library.NavigationControl({ showZoom: false, showCompass: true }), 'top-right');
        return onMapCreated(map);
      }}
    />
  );
}
