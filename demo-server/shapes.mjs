// Wire shapes of the server's entities: for each class, its JSON keys in field order with their kinds.
// i integer, f flag 0/1, r real (always written with a fraction part), s text, d ISO-8601 UTC text.
// The client decodes strictly, so every row leaves this server through these tables.

const SPEC = {
  TaskVisit:
    'id:i task_number:s is_mark:f status:i start_time:d end_time:d ref_user_id:i ref_employee_id:i ref_data_source_id:i satellite_time:d ordering:i created_at:d updated_at:d remote_id:s ref_outlet_id:i target_time:d target_duration:i duration:i target_duration_secs:i ref_route_point_template_id:i ref_visit_type_id:i time_zone_offset:i ref_project_id:i',
  TaskVisitStep:
    'id:i is_mark:f status:i start_time:d end_time:d remote_id:s task_visit_id:i task_visit_remote_id:s target_duration:i duration:i ref_visit_step_id:i ordering:i created_at:d updated_at:d',
  DocHeadVisitStepResult:
    'id:i doc_number:s is_mark:f status:i employee_id:i user_id:i task_visit_step_remote_id:s task_visit_step_id:i remote_id:s created_at:d updated_at:d',
  DocBodyVisitStepResult:
    'id:i ref_dictionary_id:i doc_head_visit_step_result_id:i object_id:i value_text:s value_number:r photos:s count_photo:i comments:s remote_id:s doc_head_visit_step_result_remote_id:s doc_activity_registration_head_remote_id:s is_mark:f ref_instore_activity_id:i field_type_id:i created_at:d updated_at:d',
  DocActivityRegistrationHead:
    'remote_id:s doc_number:s is_mark:f is_accepted:f status:i ref_employee_id:i ref_user_id:i ref_outlet_id:i task_visit_remote_id:s ref_instore_kpi_id:i title:s created_at:d updated_at:d',
  DocActivityRegistrationBody:
    'remote_id:s doc_head_remote_id:s ref_property_id:i ref_field_type_id:i ref_dictionary_id:i object_id:i value_text:s value_number:r is_mark:f created_at:d updated_at:d',
  DocOutletPropertyRegistrationHead:
    'remote_id:s doc_number:s is_mark:f is_accepted:f status:i ref_employee_id:i ref_user_id:i ref_outlet_id:i created_at:d updated_at:d',
  DocOutletPropertyRegistrationBody:
    'remote_id:s doc_head_remote_id:s ref_property_id:i value_text:s value_number:r is_mark:f created_at:d updated_at:d',
  RefOutlet:
    'id:i ref_region_id:i ref_data_source_id:i code:s title:s address:s latitude:r longitude:r ref_customer_id:i status:i ordering:i is_mark:f created_at:d updated_at:d ext_id:s ref_project_id_list:s',
  RefCustomer:
    'id:i code:s ref_data_source_id:i title:s status:i is_mark:f ordering:i created_at:d updated_at:d ref_project_id_list:s',
  RefRegion:
    'id:i parent_id:i ref_data_source_id:i code:s title:s status:i ordering:i is_mark:f created_at:d updated_at:d',
  RefRouteTemplate:
    'id:i code:s title:s status:i ref_employee_id:i ordering:i created_at:d updated_at:d visit_date:d ref_data_source_id:i ref_project_id:i',
  RefRoutePointTemplate:
    'id:i task_number:s title:s status:i ref_route_template_id:i ref_outlet_id:i ref_visit_type_id:i day_number:i ordering:i cyclicity:i since_date:d visit_time:d visit_duration:i created_at:d updated_at:d ref_data_source_id:i',
  LinkRefOutletRefEmployee:
    'id:i ref_outlet_id:i ref_employee_id:i ref_data_source_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  RefUser:
    'id:i code:s title:s username:s first_name:s middle_name:s last_name:s auth_key:s access_token:s password_hash:s oauth_client:s oauth_client_user_id:s ref_data_source_id:i email:s agree:f status:i created_at:d updated_at:d logged_at:d',
  RefEmployee:
    'id:i code:s ref_data_source_id:i code_pg:s title:s ref_region_id:i ref_position_id:i status:i ordering:i created_at:d updated_at:d',
  LinkRefUserRefEmployee:
    'id:i ref_user_id:i ref_employee_id:i ref_data_source_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  RegUserToken:
    'id:i user_id:i device_id:s token_type_id:i token:s version_client:s expire_at:i created_at:d updated_at:d',
  RefProject: 'id:i title:s code:s status:i ordering:i created_at:d updated_at:d',
  RegSetting:
    'id:i ref_setting_category_id:i code:s title:s text:s info:s status:i ordering:i created_at:d updated_at:d',
  RefVersion:
    'id:i code:s title:s version:s file_name:s info:s hint:i date_release:d status:i ref_file_id:i ordering:i created_at:d updated_at:d is_recommended:f',
  RefDictionary: 'id:i code:s title:s status:i is_downloadable:f ordering:i created_at:d updated_at:d',
  RefFile:
    'id:i title:s ref_data_source_id:i code:s path:s file_name:s file_type_id:i url:s is_folder:f parent_id:i status:i ordering:i created_at:d updated_at:d',
  RefVisitType: 'id:i code:s title:s status:i ordering:i created_at:d updated_at:d ref_project_id:i',
  RefVisitStep: 'id:i code:s title:s status:i is_required:f ordering:i created_at:d updated_at:d',
  LinkRefVisitTypeRefVisitStep:
    'id:i ref_visit_type_id:i ref_visit_step_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  LinkRefVisitStepRefInstoreKpi:
    'id:i ref_visit_step_id:i ref_instore_kpi_id:i ref_report_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  RefInstoreKpi:
    'id:i code:s title:s ref_field_type_id:i is_object_list_required:f status:i is_category_required:f is_brand_required:f is_sku_required:f photo_condition_id:i comment_condition_id:i comment_type_id:i ref_object_list_id:i default_value:s ordering:i created_at:d updated_at:d',
  RefInstoreActivity:
    'id:i code:s ref_instore_kpi_id:i ref_category_id:i ref_brand_id:i ref_sku_id:i ref_object_list_id:i ref_file_id:i ref_data_source_id:i target:r title:s long_title:s is_service:f is_mark:f since_date:d before_date:d ref_object_code:s measure_code:s measure_name:s status:i ordering:i created_at:d updated_at:d ref_object_list_id_for_value_list:i',
  RefInstoreActivityExtra:
    'id:i ref_instore_activity_id:i ref_file_id:i ref_property_id:i code:s extra_value:s title:s ordering:i status:i created_at:d updated_at:d',
  LinkRefInstoreActivityRefOutlet:
    'id:i ref_instore_activity_id:i ref_data_source_id:i ref_outlet_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  LinkRefKpiRefInstoreKpi:
    'id:i ref_kpi_id:i ref_instore_kpi_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  RefKpi: 'id:i title:s code:s remote_id:s status:i ordering:i created_at:d updated_at:d',
  RefKpiMatrix:
    'id:i parent_id:i is_group:f title:s code:s remote_id:s status:i ordering:i created_at:d updated_at:d',
  RefKpiMatrixTemplate:
    'id:i ref_kpi_id:i ref_kpi_matrix_id:i ref_calculation_algorithm_id:i since_date:d period_unit:i target:r kpi_weight:r status:i ordering:i created_at:d updated_at:d',
  RefKpiResultInterpretation:
    'id:i since_date:d ref_kpi_id:i ref_kpi_matrix_id:i border:r border_calculation_algorithm_id:i value:r remote_id:s status:i ordering:i created_at:d updated_at:d',
  RefCalculationAlgorithm:
    'id:i title:s code:s remote_id:s description:s status:i ordering:i created_at:d updated_at:d',
  RefFieldType:
    'id:i code:s ref_dictionary_id:i db_field_name:s ref_property_id:i title:s status:i ordering:i created_at:d updated_at:d',
  RefCommentType:
    'id:i code:s title:s variants:s status:i ordering:i restrict_to_variants:f created_at:d updated_at:d',
  RefCondition: 'id:i code:s title:s status:i ordering:i created_at:d updated_at:d',
  RefCategory:
    'id:i code:s ref_data_source_id:i image_url:s ref_product_sector_id:i ref_product_sub_sector_id:i ref_file_id:i title:s status:i ordering:i created_at:d updated_at:d',
  RefBrand:
    'id:i ref_category_id:i ref_file_id:i ref_data_source_id:i code:s ref_product_sector_id:i ref_product_sub_sector_id:i image_url:s title:s status:i ordering:i created_at:d updated_at:d',
  RefSku:
    'id:i ref_product_sector_id:i ref_product_sub_sector_id:i ref_sub_brand_id:i ref_sku_line_id:i ref_csku_id:i ref_product_top_segment_id:i ref_product_segment_id:i ref_category_id:i ref_brand_id:i ref_file_id:i ref_data_source_id:i code:s image_url:s title:s status:i ordering:i created_at:d updated_at:d',
  RefObjectList:
    'id:i ref_data_source_id:i title:s code:s ref_dictionary_id:i ref_field_type_id:i status:i ordering:i created_at:d updated_at:d',
  RegObjectList:
    'id:i ref_data_source_id:i text_value:s number_value:r ref_field_type_id:i ref_object_list_id:i ref_dictionary_id:i since_date:d status:i ordering:i created_at:d updated_at:d',
  RefProductRelation: 'id:i code:s title:s status:i ordering:i created_at:d updated_at:d',
  RegProductRelation:
    'id:i ref_product_relation_id:i ref_dictionary_id:i field_name:s foreign_ref_dictionary_id:i foreign_field_name:s status:i level:i ordering:i created_at:d updated_at:d',
  RefProperty:
    'id:i code:s title:s description:s is_editable:f is_downloadable:f status:i ref_dictionary_id:i ref_field_type_id:i ref_object_list_id:i ordering:i created_at:d updated_at:d',
  RegKpiMatrix:
    'id:i ref_object_id:i ref_dictionary_id:i ref_kpi_id:i ref_kpi_matrix_id:i period:d period_unit:i ref_calculation_algorithm_id:i target:r fact:r kpi_weight:r ordering:i created_at:d updated_at:d',
};

// The property registers share one shape with small differences in order and kinds.
const REGISTER_TAIL =
  'since_date:d text_value:s number_value:r status:i ordering:i created_at:d updated_at:d';
// Adds the register rows to SPEC in place, and it has to run before SHAPES is built, because
// SHAPES takes its entries from SPEC once at load; a row added later would make shapeOf throw. A
// name repeated here would silently replace the earlier row. Compare column by column before
// moving a row onto REGISTER_TAIL: RegEmployeeProperty has number_value as an integer,
// RegInstoreKpiProperty puts ordering before status, RegVisitStepProperty puts number_value before
// text_value, and the two RegLink rows have no status. Changing any of these changes the key order
// or the kinds in the table.
Object.assign(SPEC, {
  RegOutletProperty:
    'id:i ref_outlet_id:i ref_property_id:i ref_data_source_id:i since_date:d text_value:s number_value:r status:i ordering:i created_at:d updated_at:d',
  RegSkuProperty:
    'id:i ref_sku_id:i ref_property_id:i ref_data_source_id:i since_date:d text_value:s number_value:r status:i ordering:i created_at:d updated_at:d',
  RegEmployeeProperty:
    'id:i ref_employee_id:i ref_property_id:i since_date:d text_value:s number_value:i status:i ordering:i created_at:d updated_at:d',
  RegInstoreKpiProperty:
    'id:i ref_instore_kpi_id:i ref_property_id:i since_date:d text_value:s number_value:r ordering:i status:i created_at:d updated_at:d',
  RegVisitTypeProperty: `id:i ref_visit_type_id:i ref_property_id:i ${REGISTER_TAIL}`,
  RegVisitStepProperty:
    'id:i ref_visit_step_id:i ref_property_id:i ref_visit_type_id:i since_date:d number_value:r text_value:s status:i ordering:i created_at:d updated_at:d',
  RegLinkRefVisitStepRefInstoreKpiProperty:
    'id:i link_ref_visit_step_ref_instore_kpi_id:i ref_property_id:i since_date:d text_value:s number_value:r ordering:i created_at:d updated_at:d',
  RegLinkRefVisitTypeRefVisitStepProperty:
    'id:i link_ref_visit_type_ref_visit_step_id:i ref_property_id:i since_date:d text_value:s number_value:r ordering:i created_at:d updated_at:d',
  InlineResponse200: 'id:i',
});

/** @typedef {'i'|'f'|'r'|'s'|'d'} Kind */
/** @typedef {{ key: string, kind: Kind }} Field */

/** Keys that are written even when empty (as null). */
const ALWAYS = {
  TaskVisit: ['ref_route_point_template_id'],
  DocBodyVisitStepResult: ['value_number', 'photos', 'count_photo'],
};

/** Keys a server never sends: secrets of the account. */
const NEVER_SENT = { RefUser: ['auth_key', 'access_token', 'password_hash'] };

/** @type {Record<string, { fields: Field[], always: Set<string>, never: Set<string> }>} */
export const SHAPES = Object.fromEntries(
  Object.entries(SPEC).map(([name, text]) => [
    name,
    {
      fields: text.split(' ').map((pair) => {
        // Cuts one column at its colon, so 'task_number:s' becomes key task_number and kind s. The
        // map keeps the order of the text, which makes the order written in SPEC the field order
        // of the entity: 'id:i parent_id:i' gives id first, then parent_id. Columns must be parted
        // by exactly one space, since a doubled space yields an empty pair, and with it a field
        // with an empty key and no kind. A pair without a colon also gets an undefined kind, and
        // anything after a second colon is dropped.
        const [key, kind] = pair.split(':');
        // The casts only inform the type checker; nothing tests the letter at run time, so a
        // mistyped kind passes into SHAPES as it stands. A new kind has to be added to the Kind
        // typedef here and to the type in shapes.d.mts. The field list is also independent of the
        // two sets beside it: RefUser still lists auth_key, access_token and password_hash among
        // its fields, and they are marked only through never. Code that walks fields alone would
        // therefore meet them, and has to consult never to leave them out.
        return { key: /** @type {string} */ (key), kind: /** @type {Kind} */ (kind) };
      }),
      always: new Set(ALWAYS[name] ?? []),
      never: new Set(NEVER_SENT[name] ?? []),
    },
  ]),
);

/** @param {string} name */
export function shapeOf(name) {
  // The lookup takes the exact, case-sensitive class name used as a key in SPEC: 'RefUser' finds
  // its shape, while 'refUser' gives undefined. A class becomes known here by getting a row in
  // SPEC; an entry in ALWAYS or NEVER_SENT alone does not create a shape, because SHAPES is built
  // by walking SPEC and consults those two by name. In the same way, a misspelled class name in
  // either of them raises no error and leaves the real class with an empty set.
  const shape = SHAPES[name];
  // Stops at the lookup with the offending name in the message, for example 'unknown entity
  // refUser'; otherwise the caller would fail later, on reading fields of undefined, with no hint
  // of which entity was asked for. This throw is also why the declared return type has no
  // undefined, so callers need no check of their own. Code that reads SHAPES directly does not
  // pass through here and has to handle a missing name itself.
  if (!shape) throw new Error(`unknown entity ${name}`);
  // Hands out the object held in SHAPES, not a copy, so callers share one fields array and one
  // pair of sets per entity. Adding, removing or sorting in place would change the shape for later
  // callers until the process ends; copy first if a variant is needed. Both sets exist even when
  // empty, so has() can be called without a null check: TaskVisit has ref_route_point_template_id
  // in always and an empty never, RefUser has an empty always and three keys in never, and
  // RefProject has seven fields and two empty sets.
  return shape;
}
