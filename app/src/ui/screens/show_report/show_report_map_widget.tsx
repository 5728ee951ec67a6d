import type { Map as MapLibreMap } from 'maplibre-gl';
import { MapMarker } from '../../../models/map_marker';
import type { Report } from '../../../models/report';
import type { MapLibreModule } from '../../../platform/map_view';
import { platform } from '../../../platform/platform';
import { MapLibreView } from '../../common/map/map_libre_view';
import { ACCENT_HUE } from '../../common/map/map_widget';
import { MarkerLayer } from '../../common/map/marker_layer';

/** A small fixed map with the report's pin; zooming and turning work, panning does not. */
export function ShowReportMapWidget({ report }: { report: Report }) {
  const position = report.position;
  if (!position) return null;
  const onMapCreated = (map: MapLibreMap, library: MapLibreModule) => {
    const layer = new MarkerLayer(library, map);
    layer.show([
      new MapMarker({
        ...position,
        markerId: String(report.id),
        icon: platform.mapView.defaultPin(ACCENT_HUE),
        label: report.formattedType,
        // The tap is the pin's: the map neither moves nor opens anything for it.
        onTap: () => {},
      }).toGoogleMarker(),
    ]);
    return () => layer.clear();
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
      }}
      compassPosition="top-right"
      onMapCreated={onMapCreated}
    />
  );
}
